// bootBundle: runs a release bundle over the stand-in native side (app.mjs), with the dev
// backend behind its networking and a stand-in host, and gives what a test needs to start
// roots, read what they drew, press and see what reached the host. The JS bundle runs in
// Node's V8 (node:vm); with `engine: 'hermes'` its bytecode runs in the Hermes VM
// (scripts/smoke/hermes.mjs), over the same stand-in; with `engine: 'core'` on React Native's
// own C++ core (scripts/smoke/core.mjs), where only the host's half is this process's.
import fs from 'node:fs';
import { assembleApp } from './app.mjs';
import { describe } from './runtime.mjs';
import {
  builtInBaseUrl,
  hermesBytecodeVersionOf,
  linkedLibrariesOf,
  PLACEHOLDER_BASE_URL,
} from './bundles.mjs';
import { hostContract, providedViews } from './specs.mjs';
import { checkViews } from './views.mjs';

// One listener for every run in this process: a rejection nobody handled goes to the run whose
// context made the promise; one of a disposed run is dropped, any other is left to fail the
// process as Node would.
const rejectionWatchers = new Map();
let listening = false;

function watchRejections(ContextPromise, onRejection) {
  if (!listening) {
    listening = true;
    process.on('unhandledRejection', (reason, promise) => {
      const watcher = rejectionWatchers.get(promise?.constructor);
      if (watcher === undefined) {
        console.error('unhandled rejection outside the smoke runs:', reason);
        process.exitCode = 1;
      } else if (watcher !== null) {
        watcher(reason);
      }
    });
  }
  rejectionWatchers.set(ContextPromise, onRejection);
  return () => rejectionWatchers.set(ContextPromise, null);
}

/**
 * Boots one bundle. `account`: the record the host holds (null: signed out). `unlink`: host or
 * React Native modules the host did not link. `drop`: host methods left out ("Module.method").
 * `unregister`: native views the host did not register. `baseUrl`: the backend address built
 * into the bundle (by default the one its manifest.json names); the dev backend answers there.
 * `code`: the bundle's text, when it is not read from `bundle` (a planted fault). `linked`: the
 * native libraries the host links (by default those the manifest lists; null: not checked).
 * `engine`: 'v8' (the JS bundle in node:vm), 'hermes' (its bytecode in the Hermes VM) or 'core'
 * (its bytecode on React Native's C++ core, npm run rncore). `listRows`: the dev backend seeds
 * exactly this many rows of its lists.
 */
export async function bootBundle(options) {
  if (options.engine === 'core') {
    const { bootCore } = await import('./core.mjs');
    return bootCore(await prepareRun(options));
  }
  if (options.engine === 'hermes') {
    const { bootHermes } = await import('./hermes.mjs');
    return bootHermes(await prepareRun(options));
  }
  return bootV8(await prepareRun(options));
}

/** What a run needs from this process: the contract, the backend, the views a host registers. */
export async function prepareRun({
  bundle,
  code = null,
  platform,
  account = null,
  unlink = [],
  drop = [],
  unregister = [],
  baseUrl = bundle ? builtInBaseUrl(bundle) : PLACEHOLDER_BASE_URL,
  backend = null,
  listRows = null,
  linked = bundle ? linkedLibrariesOf(bundle) : null,
  ...rest
}) {
  if (!['android', 'ios'].includes(platform)) {
    throw new Error(`platform must be android or ios, not ${platform}`);
  }
  const contract = await hostContract();
  const { createBackend } = await import('../../preview/backend/backend.ts');
  const registered = new Set([
    ...providedViews().keys(),
    ...contract.viewsFor(platform).map(view => view.name),
  ]);
  unregister.forEach(name => registered.delete(name));
  return {
    ...rest,
    bundle,
    code,
    platform,
    account,
    unlink,
    drop,
    baseUrl,
    linked,
    bytecodeVersion: hermesBytecodeVersionOf(bundle),
    contract,
    registered: [...registered],
    backend:
      backend ??
      createBackend({ baseUrl, ...(listRows == null ? {} : { listRows }) }),
  };
}

async function bootV8(run) {
  const { bundle, code, platform, contract, linked } = run;
  const source = code ?? fs.readFileSync(bundle, 'utf8');
  const { runtime, fabric, app } = assembleApp(run);
  const stopRejections = watchRejections(runtime.ContextPromise, reason =>
    app.problems.push({
      kind: 'unhandled rejection',
      message: describe(reason),
    }),
  );

  runtime.evaluate(source, bundle ?? 'bundle.js');

  return {
    ...app,
    engine: 'v8',
    backend: run.backend,
    checkViews: () =>
      checkViews({
        platform,
        contract,
        created: fabric.created,
        commands: fabric.commands,
        linked,
      }),
    dispose() {
      runtime.dispose();
      stopRejections();
    },
  };
}
