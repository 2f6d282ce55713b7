/**
 * The dev backend as a middleware of Vite's servers (the built preview and the dev server), so
 * the page and its backend share one origin:
 *
 *   /api/app/..., /media/...   the dev backend, freshly seeded at every start
 *   /__preview/users           the seeded account records, for the shell's sign-in
 *
 * Everything else goes on to Vite. A request with the cookie `kavuna-backend=NAME` gets a dev
 * backend of its own, made on first use (the e2e gives each browser context one, so tests do not
 * see each other's check-ins and carts); `kavuna-backend-now=MS` fixes that backend's clock.
 * Without the cookie, all share the default one.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Plugin } from 'vite';
import { createBackend } from './backend';
import type { Backend, BackendOptions } from './backend';
import { answerTooLarge, send, toRequest } from './serve';

const MAX_SESSIONS = 200;

type Next = (error?: unknown) => void;

function isBackendPath(pathname: string): boolean {
  return pathname.includes('/api/app/') || pathname.startsWith('/media/');
}

function cookie(message: IncomingMessage, name: string): string | undefined {
  const match = new RegExp(`(?:^|;\\s*)${name}=([^;]+)`).exec(
    message.headers.cookie ?? '',
  );
  return match?.[1];
}

/** Further options of the backend of a `kavuna-backend` cookie, by the cookie's value. */
export type SessionOptions = (name: string) => BackendOptions;

/**
 * The middleware; `origin` gives the server's own origin ("http://127.0.0.1:PORT"), under which
 * the account records' avatars are addressed. It is asked once the server listens.
 */
export function devBackendMiddleware(
  origin: () => string,
  sessionOptions: SessionOptions = () => ({}),
) {
  let shared: Backend | null = null;
  /** Backends of the `kavuna-backend` cookie, oldest first. */
  const sessions = new Map<string, Backend>();

  const backendFor = (message: IncomingMessage): Backend => {
    const name = cookie(message, 'kavuna-backend');
    if (name === undefined) {
      shared ??= createBackend({ baseUrl: `${origin()}/` });
      return shared;
    }
    let session = sessions.get(name);
    if (!session) {
      const fixed = cookie(message, 'kavuna-backend-now');
      const now = fixed && /^\d+$/.test(fixed) ? Number(fixed) : null;
      session = createBackend({
        ...sessionOptions(name),
        baseUrl: `${origin()}/`,
        ...(now !== null ? { now: () => new Date(now) } : {}),
      });
      sessions.set(name, session);
      if (sessions.size > MAX_SESSIONS) {
        sessions.delete(sessions.keys().next().value as string);
      }
    }
    return session;
  };

  return (message: IncomingMessage, out: ServerResponse, next: Next) => {
    const pathname = new URL(message.url ?? '/', 'http://x').pathname;
    if (pathname === '/__preview/users') {
      const body = JSON.stringify(backendFor(message).users);
      out.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'cache-control': 'no-store',
      });
      out.end(body);
    } else if (isBackendPath(pathname)) {
      const served = backendFor(message);
      toRequest(message, origin())
        .then(request => served.handle(request))
        .then(response => send(response, out))
        .catch(error => {
          if (!answerTooLarge(error, message, out)) {
            next(error);
          }
        });
    } else {
      next();
    }
  };
}

function originOf(server: { address(): AddressInfo | string | null }) {
  return () => {
    const address = server.address();
    return typeof address === 'object' && address
      ? `http://127.0.0.1:${address.port}`
      : 'http://127.0.0.1';
  };
}

/** Mounts the dev backend in front of the page on Vite's dev and preview servers. */
export function devBackendPlugin(
  sessionOptions: SessionOptions = () => ({}),
): Plugin {
  return {
    name: 'kavuna-dev-backend',
    configureServer(server) {
      if (server.httpServer) {
        server.middlewares.use(
          devBackendMiddleware(originOf(server.httpServer), sessionOptions),
        );
      }
    },
    configurePreviewServer(server) {
      server.middlewares.use(
        devBackendMiddleware(originOf(server.httpServer), sessionOptions),
      );
    },
  };
}
