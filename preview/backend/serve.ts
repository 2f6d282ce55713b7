/**
 * Serves the dev backend over HTTP on 127.0.0.1 (`npm run backend`; port from PORT, 8090 by default).
 * Replies carry permissive CORS headers, since the preview page may call from another port.
 */
import http from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  BodyTooLarge,
  MAX_BODY_BYTES,
  bodyTooLargeResponse,
  createBackend,
  declaresTooLarge,
} from './backend';
import type { Backend } from './backend';

export interface BackendServer {
  /** "http://127.0.0.1:PORT/", the base URL to configure the module with. */
  url: string;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';

const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers':
    'Content-Type, DeviceType, rovutoken, connection',
  'Access-Control-Max-Age': '600',
};

/**
 * The body of a node request, up to MAX_BODY_BYTES. A larger one (declared or sent) rejects
 * with BodyTooLarge at once: the rest is neither waited for nor kept.
 */
function readAll(message: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (declaresTooLarge(message.headers['content-length'])) {
      reject(new BodyTooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        message.off('data', onData);
        message.pause();
        chunks.length = 0;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    };
    message.on('data', onData);
    message.once('end', () => resolve(Buffer.concat(chunks)));
    message.once('error', reject);
  });
}

/**
 * Answers a failed request: 413 for a body above the limit (then the connection closes, the rest
 * of the body unread); false for any other failure, which the caller handles.
 */
export function answerTooLarge(
  error: unknown,
  message: IncomingMessage,
  out: ServerResponse,
  extraHeaders: Record<string, string> = {},
): boolean {
  if (!(error instanceof BodyTooLarge)) {
    return false;
  }
  // Once the reply is out, the connection goes with the body's unread rest.
  out.once('finish', () => message.destroy());
  send(bodyTooLargeResponse(), out, extraHeaders).catch(() =>
    message.destroy(),
  );
  return true;
}

/** A node request as a web `Request` under the given origin. */
export async function toRequest(
  message: IncomingMessage,
  origin: string,
): Promise<Request> {
  const headers = new Headers();
  for (const [name, value] of Object.entries(message.headers)) {
    // HTTP/2 pseudo-headers (":path") are no header names for `Headers`.
    if (value !== undefined && !name.startsWith(':')) {
      headers.set(name, Array.isArray(value) ? value.join(', ') : value);
    }
  }
  const method = message.method ?? 'GET';
  const body =
    method === 'GET' || method === 'HEAD' ? undefined : await readAll(message);
  return new Request(new URL(message.url ?? '/', origin).href, {
    method,
    headers,
    body: body ? new Uint8Array(body) : undefined,
  });
}

/** Writes a web `Response` to a node reply, with extra headers under the response's own. */
export async function send(
  response: Response,
  out: ServerResponse,
  extraHeaders: Record<string, string> = {},
): Promise<void> {
  const headers: Record<string, string> = { ...extraHeaders };
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  const body = Buffer.from(await response.arrayBuffer());
  headers['content-length'] = String(body.length);
  out.writeHead(response.status, headers);
  out.end(body);
}

/** Starts the HTTP server; port 0 takes a free port. Without a backend, a fresh one is made. */
export function startBackendServer(
  port: number,
  backend?: Backend,
): Promise<BackendServer> {
  return new Promise((resolve, reject) => {
    let served = backend;
    let origin = '';
    const server = http.createServer((message, out) => {
      if (message.method === 'OPTIONS') {
        out.writeHead(204, CORS_HEADERS);
        out.end();
        return;
      }
      toRequest(message, origin)
        .then(request => (served as Backend).handle(request))
        .then(response => send(response, out, CORS_HEADERS))
        .catch(error => {
          if (answerTooLarge(error, message, out, CORS_HEADERS)) {
            return;
          }
          console.error('dev backend server failed', error);
          if (!out.headersSent) {
            out.writeHead(500, CORS_HEADERS);
          }
          out.end();
        });
    });
    server.once('error', reject);
    server.listen(port, HOST, () => {
      const address = server.address() as AddressInfo;
      origin = `http://${HOST}:${address.port}`;
      const url = `${origin}/`;
      // The account records' avatars point at this server.
      served ??= createBackend({ baseUrl: url });
      resolve({
        url,
        close: () =>
          new Promise<void>((done, fail) => {
            server.closeAllConnections();
            server.close(error => (error ? fail(error) : done()));
          }),
      });
    });
  });
}

if (typeof require !== 'undefined' && require.main === module) {
  const port = Number(process.env.PORT ?? 8090);
  startBackendServer(port).then(
    server => {
      console.log(`kavuna dev backend on ${server.url}`);
      console.log(`  try ${server.url}api/app/InformationIndex`);
    },
    error => {
      console.error('dev backend could not start:', error);
      process.exit(1);
    },
  );
}
