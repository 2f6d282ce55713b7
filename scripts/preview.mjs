#!/usr/bin/env node
/**
 * `npm start`: builds the browser preview with Vite (vite.config.ts) into build/preview and serves
 * it with Vite's preview server on http://127.0.0.1:PORT/ (PORT from the environment, 8080 by
 * default; 0 takes a free port). The dev backend is mounted in front of the page on the same
 * origin (preview/backend/middleware.ts): /api/app/…, /media/… and /__preview/users.
 *
 * Options: --dev          Vite's dev server with hot reload instead of a build
 *          --no-build     serve the last build as it is
 *          --out-dir DIR  build into and serve DIR instead of build/preview
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const outDir = path.join(root, 'build', 'preview');
const configFile = path.join(root, 'vite.config.ts');
const HOST = '127.0.0.1';

// vite.config.ts is ESM in a package without "type": "module"; Vite's default loader handles it.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';

/** Builds the page. Mode 'development' keeps React's warnings and component names. */
export async function buildPreview({
  dir = outDir,
  mode = 'development',
  logLevel = 'warn',
} = {}) {
  const { build } = await import('vite');
  await build({ configFile, mode, logLevel, build: { outDir: dir } });
}

async function loadBackendPlugin() {
  const { tsImport } = await import('tsx/esm/api');
  const file = path.join(root, 'preview/backend/middleware.ts');
  const { devBackendPlugin } = await tsImport(
    pathToFileURL(file).href,
    import.meta.url,
  );
  return devBackendPlugin;
}

/**
 * Starts Vite's preview server over a build (or, with `dev`, its dev server) with the dev
 * backend mounted. Port 0 takes a free port. `backendOptions(name)` gives further options of
 * the backend of a `kavuna-backend` cookie (the bench seeds lists of a chosen length this way).
 * Resolves to { url, port, close() }.
 */
export async function startPreviewServer({
  port = 0,
  dir = outDir,
  dev = false,
  backendOptions = () => ({}),
} = {}) {
  const vite = await import('vite');
  const devBackendPlugin = await loadBackendPlugin();
  const plugins = [devBackendPlugin(backendOptions)];
  const listen = { host: HOST, port, strictPort: true };
  let server;
  if (dev) {
    server = await vite.createServer({
      configFile,
      mode: 'development',
      plugins,
      server: listen,
    });
    await server.listen();
  } else {
    if (!fs.existsSync(path.join(dir, 'index.html'))) {
      throw new Error(
        `no build in ${
          path.relative(root, dir) || dir
        }: run \`npm start\` without --no-build`,
      );
    }
    server = await vite.preview({
      configFile,
      plugins,
      build: { outDir: dir },
      preview: listen,
    });
  }
  const address = server.httpServer.address();
  const url = `http://${HOST}:${address.port}/`;
  return { url, port: address.port, close: () => server.close() };
}

function portFromEnv() {
  const text = process.env.PORT ?? '8080';
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new Error(`PORT must be a port number, not "${text}"`);
  }
  return port;
}

function optionsFrom(argv) {
  const options = { dev: false, build: true, dir: outDir };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--dev') {
      options.dev = true;
    } else if (arg === '--no-build') {
      options.build = false;
    } else if (arg === '--out-dir' && argv[i + 1]) {
      options.dir = path.resolve(argv[++i]);
    } else {
      throw new Error(`unknown option ${arg}`);
    }
  }
  return options;
}

async function main() {
  const options = optionsFrom(process.argv.slice(2));
  const port = portFromEnv();
  if (!options.dev && options.build) {
    const started = Date.now();
    process.stdout.write('kavuna preview: building with Vite… ');
    await buildPreview({ dir: options.dir });
    console.log(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
  let server;
  try {
    server = await startPreviewServer({
      port,
      dir: options.dir,
      dev: options.dev,
    });
  } catch (error) {
    if (/already in use/.test(String(error?.message))) {
      throw new Error(
        `port ${port} on ${HOST} is taken: start with another, e.g. PORT=8081 npm start`,
      );
    }
    throw error;
  }
  console.log(
    `kavuna preview on ${server.url}${
      options.dev ? ' (Vite dev server, hot reload)' : ''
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
