// What the quick bundle check and the release share: Metro through React Native's CLI, the
// hermesc of hermes-compiler, and the checks that no preview code and no seeded token of the
// dev backend reached a phone bundle.
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const root = path.resolve(__dirname, '..');
const cli = require.resolve('react-native/cli.js', { paths: [root] });

function hermesc() {
  const dir = path.dirname(require.resolve('hermes-compiler/package.json', { paths: [root] }));
  const bin = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[os.platform()];
  const file = path.join(dir, 'hermesc', bin, os.platform() === 'win32' ? 'hermesc.exe' : 'hermesc');
  if (!fs.existsSync(file)) {
    throw new Error(`hermesc not found at ${file}`);
  }
  return file;
}

/**
 * The command line of one release bundle of Metro (`--dev false`, minified), after node.
 * `sourcemap` writes Metro's map beside it; `config` is a Metro configuration other than the
 * project's; `resetCache: false` keeps a cache that the configuration makes the run's own.
 */
function metroBundleArgs({ platform, entry, bundle, assetsDest, sourcemap, config, resetCache = true }) {
  const args = [
    cli, 'bundle',
    '--platform', platform,
    '--dev', 'false',
    '--minify', 'true',
    '--entry-file', entry,
    '--bundle-output', bundle,
  ];
  if (resetCache) {
    args.push('--reset-cache');
  }
  if (assetsDest) {
    args.push('--assets-dest', assetsDest);
  }
  if (sourcemap) {
    args.push('--sourcemap-output', sourcemap);
  }
  if (config) {
    args.push('--config', config);
  }
  return args;
}

/**
 * One release bundle of Metro, as metroBundleArgs describes; `env` is added to Metro's;
 * `stdio: 'pipe'` keeps Metro's output off the terminal.
 */
function metroBundle({ env, stdio = 'inherit', ...options }) {
  fs.mkdirSync(path.dirname(options.bundle), { recursive: true });
  execFileSync(process.execPath, metroBundleArgs(options), {
    cwd: root,
    stdio,
    env: { ...process.env, ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
  return options.bundle;
}

/**
 * hermesc's command line for the bytecode of a bundle, run in the folder of `out`; with
 * `sourcemap`, hermesc's map is written to `<out>.map`.
 */
function hermesArgs(bundle, out, { sourcemap = false } = {}) {
  const args = ['-emit-binary', '-O', '-out', path.basename(out)];
  if (sourcemap) {
    args.push('-output-source-map');
  }
  // Relative names, so that hermesc's map names the bundle and not the build machine's path.
  args.push(path.relative(path.dirname(out), bundle));
  return args;
}

/** Hermes bytecode of a bundle (see hermesArgs). */
function hermesBytecode(bundle, out, { sourcemap = false } = {}) {
  // hermesc warns about every undeclared global of the libraries; show its output only on failure.
  try {
    execFileSync(hermesc(), hermesArgs(bundle, out, { sourcemap }), {
      cwd: path.dirname(out),
      stdio: 'pipe',
      maxBuffer: 256 * 1024 * 1024,
    });
  } catch (error) {
    process.stderr.write(String(error.stderr ?? '').slice(-20000));
    throw error;
  }
  return out;
}

/** The bytecode version this hermesc writes. */
function hermesBytecodeVersion() {
  const text = execFileSync(hermesc(), ['-version'], { encoding: 'utf8' });
  const match = /HBC bytecode version:\s*(\d+)/.exec(text);
  if (!match) {
    throw new Error('hermesc -version names no bytecode version');
  }
  return Number(match[1]);
}

// Texts of the browser preview (FakeHost, the shell, the dev backend) that survive minification.
const previewMarkers = ['__kavunaPreview', 'recordCommand', 'cart/list'];

/** Fails when a phone bundle holds preview code. */
function checkNoPreviewCode(bundle) {
  const text = fs.readFileSync(bundle, 'utf8');
  const found = previewMarkers.filter(marker => text.includes(marker));
  if (found.length > 0) {
    throw new Error(`${path.relative(root, bundle)} holds preview code (${found.join(', ')})`);
  }
}

let tokens = null;

/** The dev backend's seeded users' tokens. */
function seededTokens() {
  if (tokens == null) {
    const tsx = require.resolve('tsx/cli', { paths: [root] });
    const script =
      "import { createSeed, DEFAULT_SEED } from './preview/backend/seed';" +
      'process.stdout.write(JSON.stringify(createSeed(new Date(), DEFAULT_SEED).users.map(u => u.remember_token)));';
    tokens = JSON.parse(execFileSync(process.execPath, [tsx, '-e', script], { cwd: root, encoding: 'utf8' }));
    if (tokens.length === 0) {
      throw new Error('the seed gave no tokens to look for');
    }
  }
  return tokens;
}

/** Fails when a file holds a seeded token of the dev backend. */
function checkNoSeededToken(file) {
  const text = fs.readFileSync(file, 'latin1');
  const held = seededTokens().filter(token => text.includes(token)).length;
  if (held > 0) {
    throw new Error(`${path.relative(root, file)} holds ${held} seeded token(s)`);
  }
}

module.exports = {
  root,
  hermesc,
  metroBundle,
  metroBundleArgs,
  hermesBytecode,
  hermesArgs,
  hermesBytecodeVersion,
  previewMarkers,
  checkNoPreviewCode,
  seededTokens,
  checkNoSeededToken,
};
