// npm run smoke [-- --bundle FILE --platform android|ios] [--base-url https://…/] [--engine hermes|core] [--tree]
// Runs the release JS bundles (both platforms, as `npm run release` writes them) over the
// stand-in runtime and prints one line per check; exits 1 when any check failed. The backend
// address built into a bundle is read from the manifest.json beside it (--base-url to name it).
// --engine hermes runs the bytecode beside each bundle (or the .hbc given) in the Hermes VM
// that `npm run hermes` builds; --engine core runs it on React Native's own C++ core, in the
// host program `npm run rncore` builds (--tree: each launch path's mounted tree, printed).
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { HOST_CHECK_BUNDLES, RELEASE_BUNDLES } from './bundles.mjs';
import { HOST_CHECK_KEY, runHostCheck } from './hostcheck.mjs';
import { root } from './specs.mjs';
import { runSuite } from './suite.mjs';
import { createSymbolicator } from './symbolicate.mjs';

const usage = `usage: npm run smoke [-- --bundle FILE --platform android|ios] [--base-url https://…/] [--engine v8|hermes|core] [--tree]

Runs the release JS bundles (both platforms, as npm run release writes them, with their host
checks) over the stand-in runtime and prints one line per check; exits 1 when a check failed.
  --bundle FILE      one JS bundle instead (with --platform)
  --platform NAME    android or ios
  --base-url URL     the backend address built into the bundle (default: its manifest's)
  --engine NAME      v8 (the JS bundles, the default), hermes (their bytecode in the Hermes
                     VM of npm run hermes) or core (their bytecode on React Native's C++ core,
                     in the host program of npm run rncore); --bundle may name the bytecode
  --tree             (core) print each launch path's mounted tree once its content shows
  --help             this text`;

let values;
try {
  ({ values } = parseArgs({
    options: {
      bundle: { type: 'string' },
      platform: { type: 'string' },
      'base-url': { type: 'string' },
      engine: { type: 'string', default: 'v8' },
      tree: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h' },
    },
  }));
} catch (error) {
  console.error(`smoke: ${error.message}\n\n${usage}`);
  process.exit(2);
}
if (values.help) {
  console.log(usage);
  process.exit(0);
}
const engine = values.engine;
if (!['v8', 'hermes', 'core'].includes(engine)) {
  console.error(
    `smoke: --engine is v8, hermes or core, not ${engine}\n\n${usage}`,
  );
  process.exit(2);
}
if (values.tree && engine !== 'core') {
  console.error(
    `smoke: --tree prints the core's mounted trees: give it with --engine core\n\n${usage}`,
  );
  process.exit(2);
}
// What runs: the JS bundle in V8, its bytecode in Hermes and on the core.
const { bytecodeOf, hermesHost } =
  engine === 'v8' ? {} : await import('./hermes.mjs');
const runnable = file => (engine === 'v8' ? file : bytecodeOf(file));

let targets = RELEASE_BUNDLES.map(target => ({
  ...target,
  hostCheck: HOST_CHECK_BUNDLES[target.platform],
}));
if (values.bundle || values.platform) {
  if (!values.bundle || !['android', 'ios'].includes(values.platform)) {
    console.error(
      'usage: npm run smoke -- --bundle FILE --platform android|ios',
    );
    process.exit(2);
  }
  if (engine === 'v8' && isHermesBytecode(values.bundle)) {
    console.error(
      `smoke: ${values.bundle} is Hermes bytecode, which the JS engine cannot run: give the JS bundle it was compiled from (index.android.js, main.js), or run it with --engine hermes`,
    );
    process.exit(2);
  }
  // A bundle that registers the host check (hostcheck.*) is checked for it as well.
  const registersCheck =
    fs.existsSync(values.bundle) &&
    fs.readFileSync(values.bundle, 'utf8').includes(HOST_CHECK_KEY);
  targets = [
    {
      platform: values.platform,
      bundle: values.bundle,
      hostCheck: registersCheck ? values.bundle : null,
    },
  ];
}

/** Hermes bytecode starts with its magic number, 0x1F1903C103BC1FC6 little-endian. */
function isHermesBytecode(file) {
  if (!fs.existsSync(file)) {
    return false;
  }
  const head = Buffer.alloc(8);
  const fd = fs.openSync(file, 'r');
  try {
    fs.readSync(fd, head, 0, 8, 0);
  } finally {
    fs.closeSync(fd);
  }
  return head.readBigUInt64LE(0) === 0x1f1903c103bc1fc6n;
}

const missing = targets
  .flatMap(t => [t.bundle, t.hostCheck].filter(Boolean).map(runnable))
  .filter(file => !fs.existsSync(path.resolve(root, file)));
if (missing.length > 0) {
  console.error(
    `smoke: no bundle at ${missing.join(
      ', ',
    )}: build the release first (npm run release), or name a bundle with --bundle FILE --platform android|ios`,
  );
  process.exit(2);
}
if (engine !== 'v8') {
  try {
    if (engine === 'hermes') {
      hermesHost();
    } else {
      (await import('./core.mjs')).coreHost();
    }
  } catch (error) {
    console.error(`smoke: ${error.message}`);
    process.exit(2);
  }
}

// A console line may carry a whole component stack; its head names the fault.
function shorten(text) {
  const lines = String(text).split('\n');
  const head = lines.slice(0, 3).join('\n').slice(0, 600);
  return head.length < String(text).length ? `${head} …` : head;
}

const start = performance.now();
let failed = 0;
let total = 0;
/** Prints one check's result; problems read through the map of the bundle they came from. */
function reporter(symbolicate) {
  return ({ name, problems, ms }) => {
    total += 1;
    if (problems.length === 0) {
      console.log(`ok   ${name} (${ms} ms)`);
    } else {
      failed += 1;
      console.log(`FAIL ${name} (${ms} ms)`);
      problems.forEach(problem =>
        console.log(`       ${shorten(symbolicate(problem))}`),
      );
    }
  };
}
const baseUrl = values['base-url'];
for (const { platform, bundle, hostCheck } of targets) {
  await runSuite({
    bundle: path.resolve(root, bundle),
    platform,
    baseUrl,
    engine,
    onResult: reporter(
      createSymbolicator(path.resolve(root, runnable(bundle))),
    ),
    onTree: values.tree
      ? (name, text) => console.log(`tree ${name}\n${text}`)
      : null,
  });
  if (hostCheck) {
    await runHostCheck({
      bundle: path.resolve(root, hostCheck),
      platform,
      baseUrl,
      engine,
      onResult: reporter(
        createSymbolicator(path.resolve(root, runnable(hostCheck))),
      ),
    });
  }
}
const seconds = ((performance.now() - start) / 1000).toFixed(1);
console.log(
  `smoke: ${
    total - failed
  } of ${total} checks passed in ${seconds} s on ${engine} (${targets
    .flatMap(t => [t.bundle, t.hostCheck].filter(Boolean).map(runnable))
    .join(', ')})`,
);
process.exit(failed > 0 ? 1 : 0);
