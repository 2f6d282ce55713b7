#!/usr/bin/env node
/**
 * `npm start`: builds the browser preview with Vite (vite.config.ts) and serves it together with
 * the dev backend on one origin, http://127.0.0.1:PORT/ (PORT from the environment, 8080 by default).
 *
 *   /api/app/..., /media/...   the dev backend (preview/backend), a fresh seeded one per start
 *   /__preview/users           the seeded account records, for the shell's sign-in
 *   everything else            the built page (build/preview)
 *
 * A request with the cookie `kavuna-backend=NAME` gets a dev backend of its own, made on first use
 * (the e2e gives each browser context one, so tests do not see each other's check-ins and carts);
 * without it, all share the default one. With the cookie `kavuna-backend-now=MS` as well (Unix
 * milliseconds), that backend's clock stands still at that moment, so its seeded data and dates are
 * the same on every run (the e2e's screenshots use it).
 *
 * Options: --dev     serve through Vite's dev server (middleware mode) with hot reload instead of a build
 *          --no-build serve the last build as it is
 * The e2e (playwright.config.ts) starts it as its web server with `npm start` and PORT.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const outDir = path.join(root, 'build', 'preview');
const configFile = path.join(root, 'vite.config.ts');
const HOST = '127.0.0.1';

// vite.config.ts is ESM in a package without "type": "module"; Vite's default loader handles it.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';

/** Builds the page into build/preview. Mode 'development' keeps React's warnings and component names. */
export async function buildPreview({
  mode = 'development',
  logLevel = 'warn',
} = {}) {
  const { build } = await import('vite');
  await build({ configFile, mode, logLevel });
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

async function loadBackendModules() {
  const { tsImport } = await import('tsx/esm/api');
  const load = file =>
    tsImport(pathToFileURL(path.join(root, file)).href, import.meta.url);
  const [{ createBackend }, { toRequest, send }] = await Promise.all([
    load('preview/backend/backend.ts'),
    load('preview/backend/serve.ts'),
  ]);
  return { createBackend, toRequest, sendResponse: send };
}

function isBackendPath(pathname) {
  return pathname.includes('/api/app/') || pathname.startsWith('/media/');
}

function sendJson(out, status, value) {
  const body = Buffer.from(JSON.stringify(value));
  out.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(body.length),
    'cache-control': 'no-store',
  });
  out.end(body);
}

/** A file of the build, or index.html for any path that names none (the page has one route). */
function serveStatic(dir, pathname, out, method) {
  let relative;
  try {
    relative = decodeURIComponent(pathname);
  } catch {
    relative = '/';
  }
  let file = path.join(dir, path.normalize(relative).replace(/^([/\\])+/, ''));
  if (file !== dir && !file.startsWith(dir + path.sep)) {
    out.writeHead(403).end();
    return;
  }
  if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) {
    file = path.join(dir, 'index.html');
  }
  if (!fs.existsSync(file)) {
    out.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
    out.end(
      'The preview is not built: run `npm start` (or node scripts/preview.mjs without --no-build).',
    );
    return;
  }
  const body = fs.readFileSync(file);
  const ext = path.extname(file).toLowerCase();
  out.writeHead(200, {
    'content-type': TYPES[ext] ?? 'application/octet-stream',
    'content-length': String(body.length),
    'cache-control': ext === '.html' ? 'no-store' : 'public, max-age=3600',
  });
  out.end(method === 'HEAD' ? undefined : body);
}

/**
 * Starts the one-origin server: the dev backend and the page. Port 0 takes a free port.
 * With `dev`, the page comes from Vite's dev server in middleware mode (hot reload).
 * `backendOptions(name)` gives further options of the backend of a `kavuna-backend` cookie
 * (the bench seeds lists of a chosen length this way).
 * Resolves to { url, port, backend, close() }.
 */
export async function startPreviewServer({
  port = 0,
  dir = outDir,
  dev = false,
  backendOptions = () => ({}),
} = {}) {
  const { createBackend, toRequest, sendResponse } = await loadBackendModules();
  let backend = null;
  let origin = '';
  /** Backends of the `kavuna-backend` cookie, oldest first. */
  const sessions = new Map();
  const MAX_SESSIONS = 200;
  const backendFor = message => {
    const match = /(?:^|;\s*)kavuna-backend=([^;]+)/.exec(
      message.headers.cookie ?? '',
    );
    if (!match) {
      return backend;
    }
    let session = sessions.get(match[1]);
    if (!session) {
      const fixed = /(?:^|;\s*)kavuna-backend-now=(\d+)/.exec(
        message.headers.cookie ?? '',
      );
      const now = fixed ? new Date(Number(fixed[1])) : null;
      session = createBackend({
        ...backendOptions(match[1]),
        baseUrl: `${origin}/`,
        ...(now ? { now: () => new Date(now) } : {}),
      });
      sessions.set(match[1], session);
      if (sessions.size > MAX_SESSIONS) {
        sessions.delete(sessions.keys().next().value);
      }
    }
    return session;
  };
  let vite = null;
  if (dev) {
    const { createServer } = await import('vite');
    vite = await createServer({
      configFile,
      mode: 'development',
      appType: 'spa',
      server: { middlewareMode: true },
    });
  }

  const server = http.createServer((message, out) => {
    const pathname = new URL(message.url ?? '/', 'http://x').pathname;
    const fail = error => {
      console.error(`preview: ${message.method} ${message.url} failed`, error);
      if (!out.headersSent) {
        out.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      }
      out.end(String(error?.message ?? error));
    };
    if (pathname === '/__preview/users') {
      sendJson(out, 200, backendFor(message).users);
    } else if (isBackendPath(pathname)) {
      const served = backendFor(message);
      toRequest(message, origin)
        .then(request => served.handle(request))
        .then(response => sendResponse(response, out))
        .catch(fail);
    } else if (vite) {
      vite.middlewares(message, out, error =>
        error ? fail(error) : serveStatic(dir, '/', out, message.method),
      );
    } else {
      try {
        serveStatic(dir, pathname, out, message.method);
      } catch (error) {
        fail(error);
      }
    }
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, resolve);
  });
  const address = server.address();
  origin = `http://${HOST}:${address.port}`;
  // The account records' avatars point at this origin.
  backend = createBackend({ baseUrl: `${origin}/` });
  return {
    url: `${origin}/`,
    port: address.port,
    backend,
    close: async () => {
      server.closeAllConnections?.();
      await new Promise(resolve => server.close(() => resolve()));
      await vite?.close();
    },
  };
}

async function main() {
  const args = new Set(process.argv.slice(2));
  const dev = args.has('--dev');
  const port = Number(process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${process.env.PORT}"`);
  }
  if (!dev && !args.has('--no-build')) {
    const started = Date.now();
    process.stdout.write('kavuna preview: building with Vite… ');
    await buildPreview();
    console.log(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  let server;
  try {
    server = await startPreviewServer({ port, dev });
  } catch (error) {
    if (error?.code === 'EADDRINUSE') {
      throw new Error(
        `port ${port} on ${HOST} is taken: start with another, e.g. PORT=8081 npm start`,
      );
    }
    throw error;
  }
  console.log(
    `kavuna preview on ${server.url}${
      dev ? ' (Vite dev server, hot reload)' : ''
    }`,
  );
  console.log(
    `  dev backend at ${server.url}api/app/… (fresh seeded data each start)`,
  );
  console.log('  Ctrl+C stops it');
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (
  process.argv[1] &&
  path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)
) {
  main().catch(error => {
    console.error('kavuna preview could not start:', error?.message ?? error);
    process.exit(1);
  });
}
