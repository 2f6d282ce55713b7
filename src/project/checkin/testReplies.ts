import { createBackend } from '../../../preview/backend/backend';
import type { Backend } from '../../../preview/backend/backend';
import { installBackend } from '../../../preview/testing/setup';

/** Small builders for hand-made backend replies in the check-in tests. */

export function envelope(fields: Record<string, unknown>): Response {
  return new Response(JSON.stringify({ code: 200, msg: 'ok', ...fields }), {
    status: 200,
    headers: { 'Content-Type': 'application/json' },
  });
}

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

export function dayOf(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(
    date.getDate(),
  )}`;
}

type Handler = (request: Request) => Response | Promise<Response>;

/**
 * Serves every request from `handler` and gives the requests seen, plus the handler as a
 * backend to hand to renderWithHost / renderRoot.
 */
export function serveWith(handler: Handler): {
  seen: Request[];
  backend: Backend;
} {
  const seen: Request[] = [];
  const answer = async (request: Request) => {
    seen.push(request.clone());
    return handler(request);
  };
  const backend: Backend = {
    handle: answer,
    fetch: (input, init) =>
      answer(new Request(input instanceof URL ? input.href : input, init)),
    users: [],
  };
  installBackend(backend);
  return { seen, backend };
}

/** A fresh dev backend that serves the requests from now on. */
export function devBackend(): Backend {
  return installBackend(createBackend());
}

/** The URLs of the requests sent from now on, still served by the current handler. */
export function recordRequests(): string[] {
  const urls: string[] = [];
  const serve = global.fetch;
  global.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    urls.push(String(input));
    return serve(input, init);
  }) as typeof fetch;
  return urls;
}
