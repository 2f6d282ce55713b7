/**
 * Release bundle sizes: the module (index.js), a blank app and the blank app with the module's
 * libraries, each built here with Metro (`react-native bundle`, dev false, minified, as
 * scripts/bundle.js builds) for Android and iOS, then compiled to Hermes bytecode with the
 * hermesc of hermes-compiler. Also the module with library swaps measured through small
 * stand-ins (candidates/), and the weight of each package in the module's Android bundle.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';

/**
 * execFile starts each program without a shell, so paths need no quoting. The promise rejects on a
 * non-zero exit, so one failed build ends benchBundles before it reports a row.
 */
const run = promisify(execFile);
const require = createRequire(import.meta.url);
const here = path.dirname(new URL(import.meta.url).pathname);
const root = path.resolve(here, '..', '..');
const out = path.join(root, 'build', 'bench', 'bundles');
const cli = require.resolve('react-native/cli.js', { paths: [root] });
const config = path.join(here, 'metro.bench.config.js');

export const ANDROID_GOAL = 1.45;

/** Library swaps measured by bundling the module with a small stand-in (candidates/). */
const CANDIDATES = [
  {
    name: 'store-hook',
    what: 'a small own store hook (useSyncExternalStore on the store) in place of react-redux',
  },
  {
    name: 'own-stack',
    what: 'a small own stack on react-native-screens in place of @react-navigation/native and native-stack',
  },
  {
    name: 'store-hook,own-stack',
    what: 'both stand-ins',
  },
];

/**
 * Paths are relative to the repository root, the working directory of each build. The keys name
 * the output folders and are read back as sizes.blank, sizes.libraries and sizes.kavuna, so
 * renaming one means changing those reads too.
 */
const ENTRIES = {
  blank: path.join('scripts', 'bench', 'entries', 'blank.js'),
  libraries: path.join('scripts', 'bench', 'entries', 'libraries.js'),
  kavuna: 'index.js',
};

function hermesc() {
  const dir = path.dirname(
    require.resolve('hermes-compiler/package.json', { paths: [root] }),
  );
  const bin = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    os.platform()
  ];
  return path.join(
    dir,
    'hermesc',
    bin,
    os.platform() === 'win32' ? 'hermesc.exe' : 'hermesc',
  );
}

/**
 * Writes into a folder per name and platform, so one build's output does not overwrite another's.
 * Returns byte sizes on disk and the path of the JS bundle, which later steps read again; the
 * files must stay in place until the report is done.
 */
async function bundle(name, entry, platform, { candidate, sourcemap } = {}) {
  const dir = path.join(out, name, platform);
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `index.${platform}.bundle`);
  const args = [
    cli,
    'bundle',
    '--config',
    config,
    '--platform',
    platform,
    '--dev',
    'false',
    '--minify',
    'true',
    '--entry-file',
    entry,
    '--bundle-output',
    file,
    '--assets-dest',
    path.join(dir, 'assets'),
  ];
  // weightsByPackage looks for the map at exactly this name, the bundle's path plus '.map'.
  if (sourcemap) {
    args.push('--sourcemap-output', file + '.map');
  }
  // The candidate reaches the Metro child process through its environment. The variable is set on
  // every run, so a value inherited from the calling shell cannot leak into a plain build. The
  // larger maxBuffer matters because execFile kills a child whose output exceeds it.
  await run(process.execPath, args, {
    cwd: root,
    env: { ...process.env, KAVUNA_BENCH_CANDIDATE: candidate ?? '' },
    maxBuffer: 64 * 1024 * 1024,
  });
  const hbc = file.replace(/\.bundle$/, '.hbc');
  await run(hermesc(), ['-emit-binary', '-O', '-out', hbc, file], {
    maxBuffer: 256 * 1024 * 1024,
  });
  return { js: fs.statSync(file).size, hbc: fs.statSync(hbc).size, file };
}

/** Bytes of the minified bundle by package (or "module's own code"), from its source map. */
function weightsByPackage(file) {
  // Each mapping marks where a piece of generated code starts, so a piece's length is the distance
  // to the next mapping. Text before the first mapping of a line is not counted, and lengths are
  // string columns rather than bytes on disk, so the total can differ from the file's size.
  const { SourceMapConsumer } = require('source-map-js');
  const map = JSON.parse(fs.readFileSync(file + '.map', 'utf8'));
  const lines = fs.readFileSync(file, 'utf8').split('\n');
  const consumer = new SourceMapConsumer(map);
  const mappings = [];
  consumer.eachMapping(m => mappings.push(m));
  const weights = new Map();
  mappings.forEach((m, i) => {
    // With mappings at columns 10 and 25 of a 100-character line, the first piece weighs 25 − 10 =
    // 15 and the last one runs to the line's end, 100 − 25 = 75. This relies on eachMapping's
    // default generated order. Generated lines count from 1, hence the − 1.
    const next = mappings[i + 1];
    const length =
      next && next.generatedLine === m.generatedLine
        ? next.generatedColumn - m.generatedColumn
        : lines[m.generatedLine - 1].length - m.generatedColumn;
    const source = m.source ?? '';
    let group = 'module wrappers and unmapped';
    // The last node_modules counts, so a dependency nested in another package is charged to
    // itself: node_modules/a/node_modules/b/x.js goes to b. Testing this before '/src/' keeps a
    // package's own src folder out of the module's share.
    const nm = source.lastIndexOf('node_modules/');
    if (nm >= 0) {
      const parts = source.slice(nm + 'node_modules/'.length).split('/');
      group = parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
    } else if (source.includes('/src/') || source.endsWith('/index.js')) {
      group = "the module's own code (src/, index.js)";
    }
    weights.set(group, (weights.get(group) ?? 0) + length);
  });
  return weights;
}

const kb = bytes => `${(bytes / 1024).toFixed(1)} KB`;
const b = bytes => `${bytes.toLocaleString('en-US')} B`;

export async function benchBundles(report) {
  const started = Date.now();
  const sizes = {};
  // One build at a time: each Metro run already uses every core.
  for (const [name, entry] of Object.entries(ENTRIES)) {
    sizes[name] = {};
    for (const platform of ['android', 'ios']) {
      // Only the Android bundles are weighed by package, so only they need a map.
      sizes[name][platform] = await bundle(name, entry, platform, {
        sourcemap: platform === 'android',
      });
    }
  }
  const candidates = {};
  for (const name of CANDIDATES.map(c => c.name)) {
    candidates[name] = await bundle(
      `kavuna-${name.replace(',', '+')}`,
      'index.js',
      'android',
      {
        candidate: name,
      },
    );
  }

  // The host check ships as a bundle of its own (hostcheck.js: the module plus the check).
  const hostCheck = await bundle('hostcheck', 'hostcheck.js', 'android');

  const section = 'bundle';
  for (const platform of ['android', 'ios']) {
    for (const kind of ['js', 'hbc']) {
      const label = `${platform} ${
        kind === 'js' ? 'JS, minified' : 'Hermes bytecode'
      }`;
      const k = sizes.kavuna[platform][kind];
      const blank = sizes.blank[platform][kind];
      const libs = sizes.libraries[platform][kind];
      const ratio = k / blank;
      // Only Android's minified JS is held to the goal; the other three combinations are reported
      // without a verdict.
      const isGoal = platform === 'android' && kind === 'js';
      report.row(section, `${label}: kavuna (index.js)`, b(k), '', '');
      report.row(section, `${label}: blank app (one Text)`, b(blank), '', '');
      report.row(
        section,
        `${label}: blank app + the module's libraries`,
        b(libs),
        '',
        '',
      );
      report.row(
        section,
        `${label}: kavuna / blank; kavuna / (blank + libraries)`,
        `${ratio.toFixed(3)} ×; ${(k / libs).toFixed(3)} ×`,
        isGoal ? `≤ ${ANDROID_GOAL} × blank` : '',
        isGoal ? report.verdict(ratio <= ANDROID_GOAL) : '',
      );
      report.row(
        section,
        `${label}: bytes the module's own code adds (kavuna − blank + libraries)`,
        `${b(k - libs)} (${kb(k - libs)})`,
        '',
        '',
      );
    }
  }
  // For a blank bundle of 1,000,001 bytes the limit is 1,450,001.45, cut to 1,450,001. Sizes are
  // whole numbers, so rounding down does not make the limit stricter.
  const goalBytes = Math.floor(sizes.blank.android.js * ANDROID_GOAL);
  const k = sizes.kavuna.android.js;
  report.row(
    section,
    'android JS: bytes over the goal',
    k > goalBytes ? b(k - goalBytes) : 'none',
    `≤ ${b(goalBytes)}`,
    '',
  );
  const checkAdds = hostCheck.js - k;
  const inKavuna = fs
    .readFileSync(sizes.kavuna.android.file, 'utf8')
    .includes('kavunaHostCheck');
  // Passes if the check adds at most 10,240 bytes, or if its name is absent from kavuna's bundle.
  // An extra 30 KB passes when absent and fails when present.
  report.row(
    section,
    "android JS; Hermes bytecode: what the host check adds (hostcheck.js − index.js); whether kavuna's bundle holds any of it",
    `${b(checkAdds)} (${kb(checkAdds)}); bytecode ${b(
      hostCheck.hbc - sizes.kavuna.android.hbc,
    )}; in kavuna's bundle: ${inKavuna ? 'yes' : 'no'}`,
    "over 10 KB: a bundle of its own, none of it in kavuna's",
    report.verdict(checkAdds <= 10 * 1024 || !inKavuna),
  );
  for (const { name, what } of CANDIDATES) {
    const candidate = candidates[name];
    report.row(
      section,
      `candidate: kavuna with ${what}, android JS; Hermes bytecode`,
      `${b(candidate.js)} = ${(candidate.js / sizes.blank.android.js).toFixed(
        3,
      )} × blank, saves ${b(k - candidate.js)}; bytecode ${b(
        candidate.hbc,
      )}, saves ${b(sizes.kavuna.android.hbc - candidate.hbc)}`,
      `≤ ${ANDROID_GOAL} × blank`,
      report.verdict(candidate.js <= goalBytes),
    );
  }

  // What the module's Android bundle carries beyond the blank app, by package.
  const blankWeights = weightsByPackage(sizes.blank.android.file);
  // A package in both bundles counts only by its surplus: 300,000 against 250,000 leaves 50,000.
  // Surpluses under 512, negative ones included, are dropped, so the list need not add up to the
  // whole difference.
  const extra = [...weightsByPackage(sizes.kavuna.android.file).entries()]
    .map(([group, bytes]) => [group, bytes - (blankWeights.get(group) ?? 0)])
    .filter(([, bytes]) => bytes >= 512)
    .sort((x, y) => y[1] - x[1]);
  report.row(
    section,
    'android JS: what kavuna carries beyond the blank app, by package (source map)',
    extra.map(([group, bytes]) => `${group} ${kb(bytes)}`).join('; '),
    '',
    '',
  );
  // Three entries on two platforms, three candidates and the host check make 3 × 2 + 3 + 1 = 10
  // bundles.
  report.note(
    section,
    `built ${
      Object.keys(ENTRIES).length * 2 + CANDIDATES.length + 1
    } bundles in ${((Date.now() - started) / 1000).toFixed(
      0,
    )} s into build/bench/bundles`,
  );
}
