// The release's command line: the backend and web page addresses to build in (flags, or the
// environment variables KAVUNA_BASE_URL and KAVUNA_H5_URL), and the output folder.
const fs = require('fs');
const path = require('path');

class ReleaseOptionError extends Error {}

const addressFlags = [
  { flag: '--base-url', env: 'KAVUNA_BASE_URL', key: 'baseUrl', what: 'the backend API' },
  { flag: '--h5-url', env: 'KAVUNA_H5_URL', key: 'baseH5Url', what: "the maker's web pages" },
];

/** Refuses anything but an https address ending with "/" that paths can be appended to. */
function checkAddress(value, { flag, what }) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new ReleaseOptionError(`${flag} ${JSON.stringify(value)} is not an address (${what}); give https://…/`);
  }
  if (url.protocol !== 'https:') {
    throw new ReleaseOptionError(`${flag} ${JSON.stringify(value)} must start with https:// (${what})`);
  }
  if (!value.endsWith('/')) {
    throw new ReleaseOptionError(`${flag} ${JSON.stringify(value)} must end with "/" (${what}): paths are appended to it`);
  }
  if (url.username || url.password) {
    throw new ReleaseOptionError(`${flag} must not carry a user name or password: a bundle is readable by anyone`);
  }
  if (url.search || url.hash || /\s/.test(value)) {
    throw new ReleaseOptionError(`${flag} ${JSON.stringify(value)} must be a plain base address, without query, fragment or spaces`);
  }
  return value;
}

/** The release's options from its arguments (after `npm run release --`) and the environment. */
function parseReleaseOptions(argv, env = {}) {
  const given = {};
  let outDir = null;
  for (let i = 0; i < argv.length; i++) {
    const eq = argv[i].indexOf('=');
    const name = eq < 0 ? argv[i] : argv[i].slice(0, eq);
    const inline = eq < 0 ? undefined : argv[i].slice(eq + 1);
    const value = inline ?? argv[i + 1];
    const flag = addressFlags.find(f => f.flag === name);
    if (flag == null && name !== '--out-dir') {
      throw new ReleaseOptionError(`unknown option ${argv[i]}; the release takes --base-url, --h5-url and --out-dir`);
    }
    if (value == null || (inline == null && value.startsWith('--'))) {
      throw new ReleaseOptionError(`${name} needs a value`);
    }
    if (inline == null) {
      i++;
    }
    if (flag) {
      given[flag.key] = value;
    } else {
      outDir = value;
    }
  }
  const addresses = {};
  const missing = [];
  for (const flag of addressFlags) {
    const value = given[flag.key] ?? env[flag.env];
    if (value == null || value === '') {
      missing.push(`${flag.flag} (or ${flag.env})`);
    } else {
      addresses[flag.key] = checkAddress(value, flag);
    }
  }
  if (missing.length > 0) {
    throw new ReleaseOptionError(
      `a release needs the addresses it talks to: give ${missing.join(' and ')}, ` +
        'e.g. npm run release -- --base-url https://api.example.com/ --h5-url https://m.example.com/',
    );
  }
  return { addresses, outDir: outDir == null ? null : path.resolve(outDir) };
}

/**
 * The release empties its folder first, so it only takes a folder that is new, empty, or holds
 * an earlier release and nothing else.
 */
function checkOutDir(dir, projectRoot) {
  const relative = path.relative(dir, projectRoot);
  if (relative === '' || !relative.startsWith('..')) {
    throw new ReleaseOptionError(`--out-dir ${dir} holds the project: give a folder of its own`);
  }
  if (!fs.existsSync(dir)) {
    return dir;
  }
  const names = fs.readdirSync(dir);
  const earlier = names.every(
    name => ['android', 'ios'].includes(name) && fs.existsSync(path.join(dir, name, 'manifest.json')),
  );
  if (!earlier) {
    throw new ReleaseOptionError(`--out-dir ${dir} is neither empty nor an earlier release: give a new or empty folder`);
  }
  return dir;
}

module.exports = { parseReleaseOptions, checkOutDir, ReleaseOptionError, addressFlags };
