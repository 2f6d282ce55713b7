// The release's command line: the backend and web page addresses to build in (flags, or the
// environment variables KAVUNA_BASE_URL and KAVUNA_H5_URL), the output folder and the signing
// key. Paths are read from the caller's folder: npm runs a script in the project root and names
// the folder it was started from in INIT_CWD.
const fs = require('fs');
const net = require('net');
const path = require('path');
const { filesOf } = require('./files');

class ReleaseOptionError extends Error {}

const addressFlags = [
  { flag: '--base-url', env: 'KAVUNA_BASE_URL', key: 'baseUrl', what: 'the backend API' },
  { flag: '--h5-url', env: 'KAVUNA_H5_URL', key: 'baseH5Url', what: "the maker's web pages" },
];

const usage = `usage: npm run release -- --base-url https://…/ --h5-url https://…/ [--out-dir DIR] [--signing-key KEY]

  --base-url URL      the backend API the bundles talk to (or KAVUNA_BASE_URL)
  --h5-url URL        the maker's web pages the screens open (or KAVUNA_H5_URL)
  --out-dir DIR       where the release goes (default build/release): a new or empty folder, or an
                      earlier release holding only what its manifests list; a link is followed
  --signing-key KEY   signs each manifest with an Ed25519 private key (PEM, PKCS#8): a file
                      (PATH), or env:NAME for the PEM in the environment variable NAME; make one
                      with npm run release:keygen -- PRIVATE.pem PUBLIC.pem
  --help              this text

Each address is https, has a host, no user name or password, no query or fragment, and a path
ending in "/"; the placeholders of the source, a loopback host (the dev backend's) and port 0
are refused. Paths are relative to the folder the command was started from. The release is
built in a new folder beside DIR and replaces the earlier one only when every step has passed;
one release at a time writes a folder.`;

/**
 * An address as the URL parser reads it, in its canonical form (lower-case scheme and host), or
 * a refusal naming `source` (the flag or the variable the value came from). A value whose
 * canonical form differs in more than the case of its scheme and host (one slash after
 * "https:", a default port, a dot segment, spaces) is refused with the canonical form, so that
 * what is built in is what the user meant.
 */
function checkAddress(value, source, what) {
  const shown = JSON.stringify(value);
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new ReleaseOptionError(`${source} ${shown} is not an address (${what}); give https://host/…/`);
  }
  if (url.protocol !== 'https:') {
    throw new ReleaseOptionError(`${source} ${shown} must use https (${what}), not ${url.protocol.slice(0, -1)}`);
  }
  if (url.username || url.password) {
    // The value is not repeated: it holds a secret.
    throw new ReleaseOptionError(`${source} must not carry a user name or password: a bundle is readable by anyone`);
  }
  if (!url.hostname) {
    throw new ReleaseOptionError(`${source} ${shown} names no host (${what})`);
  }
  const base = url.origin + url.pathname;
  const rest = url.href.slice(base.length);
  const canonical = JSON.stringify(base);
  if (rest.startsWith('?')) {
    throw new ReleaseOptionError(`${source} ${shown} must not carry a query (${what}): paths and their queries are appended to it; give ${canonical}`);
  }
  if (rest.startsWith('#')) {
    throw new ReleaseOptionError(`${source} ${shown} must not carry a fragment (${what}); give ${canonical}`);
  }
  if (!url.pathname.endsWith('/')) {
    throw new ReleaseOptionError(`${source} ${shown} must end with "/" (${what}): paths are appended to it; give ${JSON.stringify(`${base}/`)}`);
  }
  const written = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)(.*)$/s.exec(value);
  const folded = written && `${written[1].toLowerCase()}://${written[2].toLowerCase()}${written[3]}`;
  if (folded !== url.href) {
    throw new ReleaseOptionError(`${source} ${shown} is not written as an address reads (${what}): did you mean ${JSON.stringify(url.href)}?`);
  }
  const never = neverReachable(url);
  if (never) {
    throw new ReleaseOptionError(`${source} ${shown} ${never} (${what})`);
  }
  return url.href;
}

// The source's own addresses (src/net/addresses.ts): tests, the preview and the quick bundle
// check run on them, and nothing answers there.
const placeholderHosts = ['api.kavuna.example', 'm.kavuna.example'];

/** Why a phone could never reach `url` (parsed and canonical), or null. */
function neverReachable(url) {
  const host = url.hostname;
  if (placeholderHosts.includes(host)) {
    return 'is the placeholder of src/net/addresses.ts, which nothing answers: give the address of the real backend';
  }
  const bare = host.replace(/^\[|\]$/g, '');
  const loopback =
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    (net.isIPv4(bare) && (bare.startsWith('127.') || bare === '0.0.0.0')) ||
    (net.isIPv6(bare) && ['::1', '::'].includes(bare)) ||
    /^::ffff:(7f[0-9a-f]{2}:|0:0$)/.test(bare);
  if (loopback) {
    return "names a loopback host (the dev backend's): on a phone it is the phone itself";
  }
  if (url.port === '0') {
    return 'names port 0, which no server listens on';
  }
  if (!net.isIP(bare)) {
    const long = host.split('.').find(label => label.length > 63);
    if (long) {
      return `has a host label of ${long.length} characters: DNS takes at most 63`;
    }
    if (host.replace(/\.$/, '').length > 253) {
      return `has a host of ${host.length} characters: DNS takes at most 253`;
    }
  }
  return null;
}

const pathFlags = ['--out-dir', '--signing-key'];

/**
 * The release's options from its arguments (after `npm run release --`) and the environment:
 * `{ help: true }` for --help, else `{ addresses, outDir, signingKey }` (outDir null for the
 * default; signingKey null, `{ file }` or `{ variable }`). Paths are resolved from `cwd`, by
 * default the folder npm was started from (INIT_CWD) or else the process's own.
 */
function parseReleaseOptions(argv, env = {}, cwd = env.INIT_CWD || process.cwd()) {
  const given = {};
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--help' || argv[i] === '-h') {
      return { help: true };
    }
    const eq = argv[i].indexOf('=');
    const name = eq < 0 ? argv[i] : argv[i].slice(0, eq);
    const inline = eq < 0 ? undefined : argv[i].slice(eq + 1);
    const value = inline ?? argv[i + 1];
    if (!addressFlags.some(f => f.flag === name) && !pathFlags.includes(name)) {
      throw new ReleaseOptionError(`unknown option ${argv[i]}; the release takes --base-url, --h5-url, --out-dir, --signing-key and --help`);
    }
    if (name === '--signing-key' && /^-----BEGIN/.test(value ?? '')) {
      // Never repeated: it is the key.
      throw new ReleaseOptionError('--signing-key takes a file or env:NAME, not the key itself: a command line is seen by every process of the machine');
    }
    if (value == null || (inline == null && value.startsWith('--'))) {
      throw new ReleaseOptionError(`${name} needs a value`);
    }
    if (inline == null) {
      i++;
    }
    if (name in given) {
      // A key's value is a path or a variable's name, never the key itself, but it is not repeated.
      const both = name === '--signing-key' ? '' : ` (${JSON.stringify(given[name])} and ${JSON.stringify(value)})`;
      throw new ReleaseOptionError(`${name} is given twice${both}: give it once`);
    }
    if (value === '') {
      throw new ReleaseOptionError(`${name} needs a value`);
    }
    given[name] = value;
  }
  const addresses = {};
  const missing = [];
  for (const { flag, env: variable, key, what } of addressFlags) {
    if (given[flag] != null) {
      addresses[key] = checkAddress(given[flag], flag, what);
    } else if (env[variable] != null && env[variable] !== '') {
      addresses[key] = checkAddress(env[variable], variable, what);
    } else {
      missing.push(`${flag} (or ${variable})`);
    }
  }
  if (missing.length > 0) {
    throw new ReleaseOptionError(
      `a release needs the addresses it talks to: give ${missing.join(' and ')}, ` +
        'e.g. npm run release -- --base-url https://api.example.com/ --h5-url https://m.example.com/',
    );
  }
  const outDir = given['--out-dir'];
  return {
    addresses,
    outDir: outDir == null ? null : path.resolve(cwd, outDir),
    signingKey: signingKeySource(given['--signing-key'], cwd),
  };
}

/** Where --signing-key says the key is: `{ file }`, `{ variable }`, or null without the flag. */
function signingKeySource(value, cwd) {
  if (value == null) {
    return null;
  }
  if (value.startsWith('env:')) {
    const variable = value.slice(4);
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(variable)) {
      throw new ReleaseOptionError(`--signing-key env:NAME needs the name of an environment variable, not ${JSON.stringify(variable)}`);
    }
    return { variable };
  }
  return { file: path.resolve(cwd, value) };
}

const manifestNames = ['android/manifest.json', 'ios/manifest.json'];
// Beside each manifest of a signed release: its signature.
const signatureSuffix = '.sig';

/** What an earlier release in `dir` wrote: its manifests and every file they list. */
function writtenByRelease(dir) {
  const written = new Set();
  for (const name of manifestNames) {
    const file = path.join(dir, name);
    if (!fs.existsSync(file)) {
      continue;
    }
    let manifest;
    try {
      manifest = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch {
      continue;
    }
    written.add(name);
    written.add(name + signatureSuffix);
    const platform = path.dirname(name);
    for (const entry of Array.isArray(manifest?.files) ? manifest.files : []) {
      if (typeof entry?.path === 'string') {
        written.add(`${platform}/${entry.path}`);
      }
    }
  }
  return written;
}

/**
 * The folder a release may replace: one that is new, empty, or holds an earlier release and
 * nothing its manifests do not list. `flag` names where the folder came from in a refusal.
 */
function checkDestination(dir, projectRoot, flag = '--out-dir') {
  const relative = path.relative(dir, projectRoot);
  if (relative === '' || !relative.startsWith('..')) {
    throw new ReleaseOptionError(`${flag} ${dir} holds the project: give a folder of its own`);
  }
  if (!fs.existsSync(dir)) {
    return dir;
  }
  if (!fs.statSync(dir).isDirectory()) {
    throw new ReleaseOptionError(`${flag} ${dir} is a file, not a folder`);
  }
  const written = writtenByRelease(dir);
  const foreign = filesOf(dir).filter(file => !written.has(file));
  if (foreign.length > 0) {
    const shown = foreign.slice(0, 5).join(', ') + (foreign.length > 5 ? ` and ${foreign.length - 5} more` : '');
    throw new ReleaseOptionError(
      `${flag} ${dir} holds ${foreign.length} file(s) no earlier release wrote (${shown}): ` +
        'the release replaces the whole folder, so move them away or give another folder',
    );
  }
  return dir;
}

module.exports = {
  parseReleaseOptions,
  checkAddress,
  checkDestination,
  writtenByRelease,
  ReleaseOptionError,
  addressFlags,
  placeholderHosts,
  signatureSuffix,
  usage,
};
