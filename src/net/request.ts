import { login } from '../host/HostBridge';
import { PAGE_LIMIT } from '../util/constants';
import { config } from './config';
import type { ResponseEnvelope } from './envelope';

export type Params = Record<
  string,
  string | number | boolean | null | undefined
>;

export interface RequestOptions {
  method: string;
  headers?: Record<string, string>;
  body?: string;
}

const RELOGIN_CODES = ['204', '205', '206'];

function withDefaultLimit(params: Params): Params {
  if (!params.limit) {
    const { limit: _dropped, ...rest } = params;
    return { ...rest, limit: PAGE_LIMIT };
  }
  return params;
}

function queryString(params: Params): string {
  return Object.keys(params)
    .map(
      key =>
        encodeURIComponent(key) +
        '=' +
        encodeURIComponent(String(params[key] ?? '')),
    )
    .join('&');
}

const DOT_SEGMENTS = ['', '.', '..'];

/**
 * The texts an id may stand for once decoded, once or as often as it still holds an escape, as
 * servers and proxies do. Each "%XX" is decoded on its own, so a stray "%" elsewhere cannot
 * hide an escaped separator behind a decoding error.
 */
function decodings(text: string): string[] {
  const seen = [text];
  let current = text;
  // Every round that decodes something makes the text shorter, so the loop ends.
  while (/%[0-9a-f]{2}/i.test(current)) {
    current = current.replace(/%([0-9a-f]{2})/gi, (_all, hex: string) =>
      String.fromCharCode(parseInt(hex, 16)),
    );
    seen.push(current);
  }
  return seen;
}

/** Whether a decoded form would leave its segment: empty, a dot segment, or a separator in it. */
function leavesSegment(form: string): boolean {
  return DOT_SEGMENTS.includes(form) || /[/\\]/.test(form);
}

/**
 * A path id as one URL segment, so "../x" or "1?a=b" cannot change the path or the query.
 * An id that is, or decodes to, "", "." or "..", or that holds "/" or "\" as it stands or once
 * decoded any number of times, would leave its segment: it throws an error (without `code`)
 * instead.
 */
export function pathSegment(id: unknown): string {
  const text =
    typeof id === 'string' || (typeof id === 'number' && Number.isFinite(id))
      ? String(id)
      : '';
  if (decodings(text).some(leavesSegment)) {
    throw new Error(
      `Refused id ${JSON.stringify(text)}: it is no path segment`,
    );
  }
  return encodeURIComponent(text);
}

function withoutToken(headers: Record<string, string>): Record<string, string> {
  const { rovutoken: _hidden, ...shown } = headers;
  return shown;
}

function headersOf(response: Response): Record<string, string> {
  const result: Record<string, string> = {};
  response.headers?.forEach?.((value, key) => {
    result[key] = value;
  });
  return result;
}

/** What a reply that took too long rejects with: like a lost connection, an error without `code`. */
export class RequestTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`Network request timed out after ${ms} ms: ${url}`);
    this.name = 'RequestTimeoutError';
  }
}

interface Reply {
  response: Response;
  body: string;
}

/**
 * "scheme://host[:port]" of an http or https address, in lower case and without a default port
 * or user part; empty for anything else. An address this cannot read counts as no origin.
 */
function originOf(url: string): string {
  const match = /^(https?):\/\/([^/\\?#]*)/i.exec(url);
  if (!match) {
    return '';
  }
  const scheme = match[1].toLowerCase();
  let host = match[2].slice(match[2].lastIndexOf('@') + 1).toLowerCase();
  const defaultPort = scheme === 'https' ? ':443' : ':80';
  if (host.endsWith(defaultPort)) {
    host = host.slice(0, -defaultPort.length);
  }
  return host ? scheme + '://' + host : '';
}

/** Whether a request to `url` may carry the sign-in token: only to the backend's own origin. */
function isBackendOrigin(url: string): boolean {
  const origin = originOf(url);
  return origin !== '' && origin === originOf(config.baseUrl);
}

/** What a reply from another origin than its request's rejects with (a redirect was followed). */
export class ForeignReplyError extends Error {
  constructor(url: string) {
    super(`Refused a reply from another origin than the request's: ${url}`);
    this.name = 'ForeignReplyError';
  }
}

/**
 * Fetches and reads the whole body, or rejects with RequestTimeoutError once
 * `config.requestTimeout` has passed; the request is then aborted.
 */
function fetchWithTimeout(url: string, init: RequestOptions): Promise<Reply> {
  const controller = new AbortController();
  const ms = config.requestTimeout;
  return new Promise<Reply>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new RequestTimeoutError(url, ms));
      controller.abort();
    }, ms);
    // A redirect is not followed: it could take the token to another origin. Clients that do
    // not honour `redirect` (React Native's) are caught by the reply's final address below.
    fetch(url, { ...init, redirect: 'error', signal: controller.signal })
      .then(async response => {
        const finalUrl = typeof response.url === 'string' ? response.url : '';
        if (finalUrl !== '' && originOf(finalUrl) !== originOf(url)) {
          throw new ForeignReplyError(finalUrl);
        }
        return { response, body: await response.text() };
      })
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}

function askForLogin(reason: unknown): void {
  const code = (reason as { code?: unknown } | null)?.code;
  if (code != null && RELOGIN_CODES.includes(String(code))) {
    login();
  }
}

/**
 * Requests sent ahead of the screen that will ask for them (a root sends its first screen's
 * requests as it starts, while the screen still mounts), by method, address, headers and body.
 * The screen's own identical call takes the reply over instead of sending it again.
 */
const ahead = new Map<string, Promise<unknown>[]>();
/** While `sendAhead` runs: the requests it sent. */
let sentAhead: [string, Promise<unknown>][] | null = null;

/**
 * Runs `requests` (calls of this module's request functions) now; each request it sends is kept
 * for the next identical call, which gets its reply instead of a new request. Gives the
 * function that drops what no call took.
 */
export function sendAhead(
  requests: () => readonly Promise<unknown>[],
): () => void {
  const sent: [string, Promise<unknown>][] = [];
  sentAhead = sent;
  try {
    // Failures are the screen's to show, through its own call.
    for (const reply of requests()) {
      reply.catch(() => {});
    }
  } catch {
    // The screen's own call meets the same fault and shows it.
  } finally {
    sentAhead = null;
  }
  for (const [key, reply] of sent) {
    reply.catch(() => {});
    ahead.set(key, [...(ahead.get(key) ?? []), reply]);
  }
  return () => {
    for (const [key, reply] of sent) {
      const left = (ahead.get(key) ?? []).filter(kept => kept !== reply);
      if (left.length > 0) {
        ahead.set(key, left);
      } else {
        ahead.delete(key);
      }
    }
  };
}

function takeAhead(key: string): Promise<unknown> | undefined {
  const kept = ahead.get(key);
  const reply = kept?.shift();
  if (kept && kept.length === 0) {
    ahead.delete(key);
  }
  return reply;
}

/**
 * Sends a backend request: GET unless options say otherwise. Gives the whole envelope when
 * the reply is an HTTP success with `code` 200; rejects with the parsed envelope or the
 * error otherwise, after asking the host for login on codes 204, 205 and 206.
 */
export function commonFetch<T = unknown, E = Record<string, unknown>>(
  path: string,
  params?: Params | null,
  options?: RequestOptions | null,
): Promise<ResponseEnvelope<T, E>> {
  let url: string;
  let init: RequestOptions;
  try {
    ({ url, init } = requestOf(path, params, options));
  } catch (error) {
    return Promise.reject(error);
  }
  const key = [init.method, url, JSON.stringify(init.headers), init.body].join(
    '\n',
  );
  const taken = takeAhead(key);
  if (taken) {
    return taken as Promise<ResponseEnvelope<T, E>>;
  }
  const reply = send<T, E>(url, init);
  sentAhead?.push([key, reply]);
  return reply;
}

function requestOf(
  path: string,
  params?: Params | null,
  options?: RequestOptions | null,
): { url: string; init: RequestOptions } {
  const query = params ? withDefaultLimit(params) : null;
  let url = /^https?:\/\//.test(path) ? path : config.baseUrl + path;
  if (query) {
    url += '?' + queryString(query);
  }
  // The token goes to the backend's origin only; a full address elsewhere gets the bare prefix.
  const token =
    'rovu' + ((isBackendOrigin(url) ? config.getToken() : undefined) ?? '');
  let init: RequestOptions;
  if (!options) {
    init = {
      method: 'GET',
      headers: { DeviceType: 'ANDROID', rovutoken: token },
    };
  } else if (!options.headers) {
    init = { ...options, headers: { rovutoken: token, connection: 'close' } };
  } else {
    init = {
      ...options,
      headers: {
        ...options.headers,
        DeviceType: 'ANDROID',
        rovutoken: token,
        connection: 'close',
      },
    };
  }
  return { url, init };
}

async function send<T, E>(
  url: string,
  init: RequestOptions,
): Promise<ResponseEnvelope<T, E>> {
  // A release build logs only the request line and the code line: no headers, no reply.
  console.log('Request:', url);
  if (__DEV__) {
    console.log('Request method:', init.method);
    console.log('Request header:', withoutToken(init.headers ?? {}));
  }
  try {
    const { response, body } = await fetchWithTimeout(url, init);
    if (response.status < 200 || response.status > 299) {
      throw JSON.parse(body);
    }
    const envelope = JSON.parse(body) as ResponseEnvelope<T, E>;
    if (__DEV__) {
      console.log('Response:', url);
      console.log('Response header:', headersOf(response));
    }
    console.log('code:' + envelope?.code);
    if (__DEV__) {
      console.log('masg:' + envelope?.msg);
    }
    if (envelope?.code === 200) {
      if (__DEV__) {
        console.log(envelope);
      }
      return envelope;
    }
    throw envelope;
  } catch (reason) {
    askForLogin(reason);
    throw reason;
  }
}

/** POSTs a JSON body. */
export function postWithFromData<T = unknown, E = Record<string, unknown>>(
  path: string,
  params: Params,
  body: Record<string, unknown>,
): Promise<ResponseEnvelope<T, E>> {
  return commonFetch<T, E>(path, withDefaultLimit(params ?? {}), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify(body),
  });
}
