#!/usr/bin/env node
// Checks a release folder: every file the manifests list is there with its size and sha256 and
// nothing else is; the expected files of each platform exist; the addresses given are in every
// JS bundle and Hermes bytecode and the placeholders are not; no source map holds an absolute path.
//
//   node scripts/release/verify.js build/release --base-url https://…/ --h5-url https://…/
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..', '..');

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
    files: ['index.android.bundle', 'index.android.bundle.map', 'index.android.hbc', 'index.android.hbc.map'],
    assets: files => files.some(f => /^res\/drawable-[a-z]+\/[^/]+\.png$/.test(f)),
    assetsText: 'res/drawable-*/…png',
  },
  ios: {
    files: ['main.jsbundle', 'main.jsbundle.map', 'main.hbc', 'main.hbc.map'],
    assets: files => files.some(f => /^assets\/.+\.png$/.test(f)) && !files.some(f => f.startsWith('assets/assets/')),
    assetsText: 'assets/… beside the bundle (not assets/assets/)',
  },
};

function filesOf(dir) {
  const files = [];
  const walk = d => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const file = path.join(d, entry.name);
      entry.isDirectory() ? walk(file) : files.push(path.relative(dir, file).split(path.sep).join('/'));
    }
  };
  walk(dir);
  return files.sort();
}

const isAbsolute = source => /^(\/|[A-Za-z]:[\\/]|file:)/.test(source);

/** The problems found in a release folder; none means it is sound. */
function verifyRelease(dir, addresses, { machinePaths = [root] } = {}) {
  const problems = [];
  const wanted = Object.values(addresses);
  const unwanted = placeholders();
  for (const [platform, layout] of Object.entries(layouts)) {
    const folder = path.join(dir, platform);
    const manifestFile = path.join(folder, 'manifest.json');
    if (!fs.existsSync(manifestFile)) {
      problems.push(`${platform}: no manifest.json`);
      continue;
    }
    const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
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

if (require.main === module) {
  const { parseReleaseOptions, ReleaseOptionError } = require('./options');
  const [dir, ...rest] = process.argv.slice(2);
  try {
    if (!dir || dir.startsWith('--')) {
      throw new ReleaseOptionError('give the release folder first, e.g. build/release');
    }
    const { addresses } = parseReleaseOptions(rest, process.env);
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
