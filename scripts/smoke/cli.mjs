// npm run smoke [-- --bundle FILE --platform android|ios] [--base-url https://…/]
// Runs the release JS bundles (both platforms, as `npm run release` writes them) over the
// stand-in runtime and prints one line per check; exits 1 when any check failed. The backend
// address built into a bundle is read from the manifest.json beside it (--base-url to name it).
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { RELEASE_BUNDLES } from './bundles.mjs';
import { root } from './specs.mjs';
import { runSuite } from './suite.mjs';
import { createSymbolicator } from './symbolicate.mjs';

const { values } = parseArgs({
  options: {
    bundle: { type: 'string' },
    platform: { type: 'string' },
    'base-url': { type: 'string' },
  },
});

let targets = RELEASE_BUNDLES;
if (values.bundle || values.platform) {
  if (!values.bundle || !['android', 'ios'].includes(values.platform)) {
    console.error(
      'usage: npm run smoke -- --bundle FILE --platform android|ios',
    );
    process.exit(2);
  }
  targets = [{ platform: values.platform, bundle: values.bundle }];
}

const missing = targets.filter(
  t => !fs.existsSync(path.resolve(root, t.bundle)),
);
if (missing.length > 0) {
  console.error(
    `smoke: no bundle at ${missing
      .map(t => t.bundle)
      .join(
        ', ',
      )}: build the release first (npm run release), or name a bundle with --bundle FILE --platform android|ios`,
  );
  process.exit(2);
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
for (const { platform, bundle } of targets) {
  const symbolicate = createSymbolicator(path.resolve(root, bundle));
  await runSuite({
    bundle: path.resolve(root, bundle),
    platform,
    baseUrl: values['base-url'],
    onResult({ name, problems, ms }) {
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
    },
  });
}
const seconds = ((performance.now() - start) / 1000).toFixed(1);
console.log(
  `smoke: ${total - failed} of ${total} checks passed in ${seconds} s (${targets
    .map(t => t.bundle)
    .join(', ')})`,
);
process.exit(failed > 0 ? 1 : 0);
