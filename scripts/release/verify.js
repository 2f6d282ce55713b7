#!/usr/bin/env node
// Checks a release folder as its receiver takes it: every file the manifests list is there with
// its size, sha256 and role, and nothing else is; the expected files of each platform exist;
// the addresses (given, or else the manifest's) are in every JS bundle and Hermes bytecode and
// the placeholders are not; each bundle, its bytecode and both maps carry the manifest's debug
// id; no source map holds an absolute path.
//
//   npm run release:verify -- build/release [--base-url https://…/ --h5-url https://…/]
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const { filesOf, namesOf } = require('./files');
const { debugIdComment } = require('./identity');

const root = path.resolve(__dirname, '..', '..');
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

// The placeholders of src/net/addresses.ts, read from the file so they cannot drift.
function placeholders() {
  const text = fs.readFileSync(path.join(root, 'src', 'net', 'addresses.ts'), 'utf8');
  const found = [...text.matchAll(/'(https:\/\/[^']+)'/g)].map(m => m[1]);
  if (found.length === 0) {
    throw new Error('src/net/addresses.ts names no placeholder address');
  }
  return found;
}

const layouts = {
  android: {
    files: Object.values(namesOf('android')),
    assets: files => files.some(f => /^res\/drawable-[a-z]+\/[^/]+\.png$/.test(f)),
    assetsText: 'res/drawable-*/…png',
  },
  ios: {
    files: Object.values(namesOf('ios')),
    assets: files => files.some(f => /^assets\/.+\.png$/.test(f)) && !files.some(f => f.startsWith('assets/assets/')),
    assetsText: 'assets/… beside the bundle (not assets/assets/)',
  },
};

const isAbsolute = source => /^(\/|[A-Za-z]:[\\/]|file:)/.test(source);

/** The problems found in a release folder; none means it is sound. */
function verifyRelease(dir, given, { machinePaths = [root] } = {}) {
  const problems = [];
  const unwanted = placeholders();
  for (const [platform, layout] of Object.entries(layouts)) {
    const folder = path.join(dir, platform);
    const manifestFile = path.join(folder, 'manifest.json');
    if (!fs.existsSync(manifestFile)) {
      problems.push(`${platform}: no manifest.json`);
      continue;
    }
    let manifest;
    try {
      manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
    } catch (error) {
      problems.push(`${platform}: manifest.json is not JSON (${error.message})`);
      continue;
    }
    // Without addresses given, the manifest's own are checked against the bundles.
    const addresses = given ?? manifest.addresses ?? {};
    const wanted = Object.values(addresses);
    const roles = manifest.roles ?? {};
    const present = filesOf(folder).filter(f => f !== 'manifest.json');
    const listed = new Map((manifest.files ?? []).map(f => [f.path, f]));
    for (const [file, entry] of listed) {
      const full = path.join(folder, file);
      if (!fs.existsSync(full)) {
        problems.push(`${platform}: ${file} is listed but missing`);
        continue;
      }
      const bytes = fs.readFileSync(full);
      if (bytes.length !== entry.size) {
        problems.push(`${platform}: ${file} has ${bytes.length} bytes, the manifest says ${entry.size}`);
      }
      const hash = crypto.createHash('sha256').update(bytes).digest('hex');
      if (hash !== entry.sha256) {
        problems.push(`${platform}: ${file} has sha256 ${hash}, the manifest says ${entry.sha256}`);
      }
      if (!Object.prototype.hasOwnProperty.call(roles, entry.role)) {
        problems.push(`${platform}: ${file} has no role the manifest explains (${entry.role})`);
      }
    }
    if (present.includes('res/raw/keep.xml')) {
      problems.push(`${platform}: res/raw/keep.xml would overwrite a host's own keep-list: it must have a name of its own`);
    }
    for (const file of present.filter(f => !listed.has(f))) {
      problems.push(`${platform}: ${file} is not in the manifest`);
    }
    for (const file of layout.files.filter(f => !present.includes(f))) {
      problems.push(`${platform}: ${file} is missing`);
    }
    if (!layout.assets(present)) {
      problems.push(`${platform}: the assets are not laid out as ${layout.assetsText}`);
    }
    for (const [key, value] of Object.entries(addresses)) {
      if (manifest.addresses?.[key] !== value) {
        problems.push(`${platform}: the manifest's ${key} is ${manifest.addresses?.[key]}, not ${value}`);
      }
    }
    const bundles = manifest.bundles ?? [];
    if (!bundles.some(b => b.bundle === layout.files[0])) {
      problems.push(`${platform}: the manifest does not list ${layout.files[0]}`);
    }
    // The app's bundle reads the addresses; another entry only when its code does.
    const code = bundles.flatMap(b => {
      const reads = b.bundle === layout.files[0] || b.holdsAddresses !== false;
      return [b.bundle, b.hermesBytecode].map(file => ({ file, reads }));
    });
    for (const { file, reads } of code.filter(c => present.includes(c.file))) {
      const text = fs.readFileSync(path.join(folder, file), 'latin1');
      for (const address of wanted.filter(a => reads && !text.includes(a))) {
        problems.push(`${platform}: ${file} does not hold ${address}`);
      }
      for (const address of unwanted.filter(a => text.includes(a))) {
        problems.push(`${platform}: ${file} holds the placeholder ${address}`);
      }
    }
    for (const b of bundles) {
      problems.push(...debugIdProblems(folder, b, present).map(p => `${platform}: ${p}`));
      const contractHash = manifest.contract?.hash;
      for (const file of [b.bundle, b.hermesBytecode].filter(f => contractHash && present.includes(f))) {
        if (!fs.readFileSync(path.join(folder, file), 'latin1').includes(contractHash)) {
          problems.push(`${platform}: ${file} does not name the contract ${contractHash}`);
        }
      }
    }
    for (const file of present.filter(f => f.endsWith('.map'))) {
      const text = fs.readFileSync(path.join(folder, file), 'utf8');
      const map = JSON.parse(text);
      const absolute = (map.sources ?? []).filter(isAbsolute);
      if (absolute.length > 0) {
        problems.push(`${platform}: ${file} names ${absolute.length} absolute source path(s), e.g. ${absolute[0]}`);
      }
      for (const machinePath of machinePaths.filter(p => text.includes(p))) {
        problems.push(`${platform}: ${file} holds the build machine's path ${machinePath}`);
      }
    }
  }
  return problems;
}

/** A bundle's debug id: a UUID, the last comment of its JS, held by its bytecode, in both maps. */
function debugIdProblems(folder, b, present) {
  const id = b.debugId;
  if (typeof id !== 'string' || !uuid.test(id)) {
    return [`the manifest gives ${b.bundle} no debug id`];
  }
  const problems = [];
  const read = (file, encoding) => fs.readFileSync(path.join(folder, file), encoding);
  if (present.includes(b.bundle) && debugIdComment(read(b.bundle, 'utf8')) !== id) {
    problems.push(`${b.bundle} does not end with //# debugId=${id}`);
  }
  if (present.includes(b.hermesBytecode) && !read(b.hermesBytecode, 'latin1').includes(id)) {
    problems.push(`${b.hermesBytecode} does not hold the debug id ${id}`);
  }
  for (const map of [`${b.bundle}.map`, `${b.hermesBytecode}.map`].filter(f => present.includes(f))) {
    let debugId;
    try {
      debugId = JSON.parse(read(map, 'utf8')).debugId;
    } catch {
      debugId = undefined;
    }
    if (debugId !== id) {
      problems.push(`${map} has the debug id ${debugId}, the manifest says ${id}`);
    }
  }
  return problems;
}

const usage = `usage: npm run release:verify -- DIR [--base-url https://…/ --h5-url https://…/]

Checks the release in DIR (e.g. build/release) against its manifests: every file there with its
size, sha256 and role and no other, the debug ids, the addresses (those given, or else the
manifest's) in every bundle and bytecode, no build machine's path in a map. Exits 1 on a problem.`;

if (require.main === module) {
  const { parseReleaseOptions, ReleaseOptionError } = require('./options');
  const [dir, ...rest] = process.argv.slice(2);
  if (dir === '--help' || dir === '-h' || rest.includes('--help') || rest.includes('-h')) {
    console.log(usage);
    process.exit(0);
  }
  try {
    if (!dir || dir.startsWith('--')) {
      throw new ReleaseOptionError('give the release folder first, e.g. build/release');
    }
    const namesAddresses =
      rest.length > 0 || ['KAVUNA_BASE_URL', 'KAVUNA_H5_URL'].some(v => process.env[v]);
    const addresses = namesAddresses ? parseReleaseOptions(rest, process.env).addresses : null;
    if (!fs.existsSync(dir)) {
      throw new ReleaseOptionError(`${dir} is not there`);
    }
    const problems = verifyRelease(path.resolve(dir), addresses);
    if (problems.length > 0) {
      console.error(`release check: ${problems.length} problem(s) in ${dir}:\n  ${problems.join('\n  ')}`);
      process.exit(1);
    }
    console.log(`release check: ${dir} is sound (android, ios)`);
  } catch (error) {
    if (error instanceof ReleaseOptionError) {
      console.error(`release check: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

module.exports = { verifyRelease, placeholders };
