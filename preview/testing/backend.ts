/**
 * What tests need of the backend: the dev backend or a hand-made handler behind `fetch`, a
 * recorder of the requests sent, and small builders for replies the dev backend never gives.
 */
import { createBackend } from '../backend/backend';
import type { Backend } from '../backend/backend';

let current: Backend | undefined;

/** Serves every request of the module from a backend (a fresh dev backend by default); gives it. */
export function installBackend(backend: Backend = createBackend()): Backend {
  global.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    backend.fetch(input as string, init)) as typeof fetch;
  current = backend;
  return backend;
}

/** The backend serving requests now. */
export function currentBackend(): Backend | undefined {
  return current;
}

/** A fresh dev backend that serves the requests from now on. */
export function devBackend(): Backend {
  return installBackend(createBackend());
}

/** A request as the recorder keeps it: a clone, with the reply it got once that has come. */
export type RecordedRequest = Request & {
  /** The reply (a clone), or none when the request failed. */
  reply: Promise<Response | undefined>;
};

/**
 * Records every request sent from now on, in order, while whatever serves them now still
 * answers them.
 */
export function recordRequests(): RecordedRequest[] {
  const seen: RecordedRequest[] = [];
  const serve = global.fetch;
  global.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const request = new Request(
      input instanceof URL ? input.href : input,
      init,
    );
    // Recorded before it is served, so a handler already counts it.
    const recorded = request.clone() as RecordedRequest;
    seen.push(recorded);
    const answer = serve(request);
    recorded.reply = answer.then(
      response => response.clone(),
      () => undefined,
    );
    return answer;
  }) as typeof fetch;
  return seen;
}

type Handler = (request: Request) => Response | Promise<Response>;

/**
 * Serves every request from `handler`, for replies the dev backend never gives; gives the
 * requests seen and the handler as a backend to hand to renderWithHost / renderRoot.
 */
export function serveWith(handler: Handler): {
  seen: RecordedRequest[];
  backend: Backend;
} {
  const answer = async (request: Request) => handler(request);
  const backend: Backend = {
    handle: answer,
    fetch: (input, init) =>
      answer(new Request(input instanceof URL ? input.href : input, init)),
    users: [],
  };
  installBackend(backend);
  return { seen: recordRequests(), backend };
}

/**
 * A backend that takes every request and never answers: a request fails only when its signal
 * aborts (the request layer's time-out). Gives the signals of the requests, in order.
 */
export function serveSilently(): AbortSignal[] {
  const signals: AbortSignal[] = [];
  serveWith(
    request =>
      new Promise<Response>((_resolve, reject) => {
        signals.push(request.signal);
        request.signal.addEventListener('abort', () =>
          reject(new DOMException('Aborted', 'AbortError')),
        );
      }),
  );
  return signals;
}

/** A reply with HTTP status 200 and the envelope `code` 200 plus the given fields. */
export function envelope(fields: Record<string, unknown>): Response {
  return new Response(JSON.stringify({ code: 200, msg: 'ok', ...fields }), {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
  });
}

/** A refusal: HTTP status 200, envelope `code` 500. */
export const failure = () =>
  new Response(JSON.stringify({ code: 500, msg: '服务器开小差了' }), {
    status: 200,
  });

/** The path below "api/app/" of a request. */
export function pathOf(request: Request): string {
  const { pathname } = new URL(request.url);
  return pathname.slice(pathname.indexOf('api/app/') + 'api/app/'.length);
}

export function queryOf(request: Request): Record<string, string> {
  return Object.fromEntries(new URL(request.url).searchParams);
}

/** A reply that waits until the test lets it go. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>(done => {
    resolve = done;
  });
  return { promise, resolve };
}

/** Local midnight of a day, as Unix seconds. */
export function midnight(date: Date): number {
  return (
    new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime() /
    1000
  );
}

/** A day as "yyyy-MM-dd", in local time. */
export function dayOf(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(
    date.getDate(),
  )}`;
}
