#!/usr/bin/env node
// Checks a release folder as its receiver takes it, trusting no claim of a manifest that the
// files or the build's inputs can settle: every file the manifests list is there, a regular file
// with its size and sha256, and nothing else is (no link, no folder in a file's place, nothing
// at the top level); each file's role is the one its kind has; the files a release writes are
// all there (each entry's bundle, bytecode and maps, the assets its bundles register, Android's
// keep-list, the native interfaces `npm run codegen` generates); the bytecode version is the
// `.hbc` header's; the platform is the one the folder and the maps' sources say; name, version,
// commit, contract hash and debug id are the bundle's release identity, and each debug id is
// the hash of its bundle's content; the requirements, the native dependencies and the contract
// are what this checkout's node_modules and sources give; the addresses (given, or else the
// manifest's) are in every JS bundle and bytecode and the placeholders are not; no source map
// holds an absolute path. A signed manifest (manifest.json.sig beside it) is checked against the
// public key given.
//
//   npm run release:verify -- DIR [--base-url https://…/ --h5-url https://…/] [--public-key FILE]
const crypto = require('crypto');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { entries: releaseEntries } = require('./files');
const { isHostKitFile } = require('./hostkit');
const { debugIdComment, debugIdOf, debugIdPlaceholder, gitCommit } = require('./identity');

const root = path.resolve(__dirname, '..', '..');
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const platforms = ['android', 'ios'];
const signatureFile = 'manifest.json.sig';
// The first 8 bytes of every Hermes bytecode file (hermes' BytecodeFileFormat MAGIC, little
// endian); the bytecode version follows as a 32-bit little-endian number.
const hbcMagic = Buffer.from('c61fbc03c103191f', 'hex');

// The placeholders of src/net/addresses.ts, read from the file so they cannot drift.
function placeholders() {
  const text = fs.readFileSync(path.join(root, 'src', 'net', 'addresses.ts'), 'utf8');
  // Every single-quoted https address in that file counts as a placeholder, so a real address
  // written there in the same way would be reported in any bundle that holds it.
  const found = [...text.matchAll(/'(https:\/\/[^']+)'/g)].map(m => m[1]);
  // With an empty list the placeholder check would pass without looking for anything, so finding
  // none is an error.
  if (found.length === 0) {
    throw new Error('src/net/addresses.ts names no placeholder address');
  }
  return found;
}

// Where React Native's `bundle` command puts an asset (its community-cli-plugin, which
// `npm run release` runs), so the assets a bundle registers give the files it needs.
const cliBundleDir = path.join(
  path.dirname(require.resolve('@react-native/community-cli-plugin/package.json', { paths: [root] })),
  'dist',
  'commands',
  'bundle',
);
const cliPart = name => require(path.join(cliBundleDir, name));

// Each entry's bundle and bytecode on a platform, as the release names them.
const entriesOf = platform =>
  releaseEntries.map(({ entry, hostCheck, [platform]: names }) => ({
    entry,
    ...(hostCheck ? { hostCheck: true } : {}),
    bundle: names.bundle,
    hermesBytecode: names.hbc,
  }));

const layouts = {
  android: {
    entries: entriesOf('android'),
    assetPath: (asset, scale) => posix(path.join('res', cliPart('getAssetDestPathAndroid.js').default(asset, scale))),
    keepList: 'res/raw/kavuna_keep.xml',
  },
  ios: {
    entries: entriesOf('ios'),
    assetPath: (asset, scale) => posix(cliPart('getAssetDestPathIOS.js').default(asset, scale)),
    keepList: null,
  },
};

const posix = file => file.split(path.sep).join('/');
const isAbsolute = source => /^(\/|[A-Za-z]:[\\/]|file:)/.test(source);
const isObject = value => value != null && typeof value === 'object' && !Array.isArray(value);
const show = value => {
  const text = value === undefined ? 'nothing' : JSON.stringify(value);
  return text.length > 100 ? `${text.slice(0, 99)}…` : text;
};
const firstLine = error => String(error?.message ?? error).split('\n')[0];

/** The role a file of a release has by its kind (scripts/release.js gives the same), or null. */
function roleByKind(file, entries) {
  if (file.startsWith('codegen/') || isHostKitFile(file)) {
    return 'host-build';
  }
  if (file.startsWith('res/') || file.startsWith('assets/')) {
    return 'app';
  }
  const entry = entries.find(e => [e.bundle, `${e.bundle}.map`, e.hermesBytecode, `${e.hermesBytecode}.map`].includes(file));
  if (entry == null) {
    return null;
  }
  if (entry.hostCheck) {
    return 'host-check';
  }
  return file === entry.hermesBytecode ? 'app' : file === entry.bundle ? 'app-js' : 'crashes';
}

/**
 * What lies below a folder, without following links: regular files, links, folders and anything
 * else, as paths relative to it with "/".
 */
function scan(dir) {
  const found = { files: [], links: [], folders: [], others: [] };
  const walk = d => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      const relative = posix(path.relative(dir, full));
      if (entry.isSymbolicLink()) {
        found.links.push(relative);
      } else if (entry.isDirectory()) {
        found.folders.push(relative);
        walk(full);
      } else if (entry.isFile()) {
        found.files.push(relative);
      } else {
        found.others.push(relative);
      }
    }
  };
  walk(dir);
  found.files.sort();
  return found;
}

function linkTarget(file) {
  try {
    return fs.readlinkSync(file);
  } catch {
    return '?';
  }
}

/** The kind of what lies at `file` when it is not a regular file, as a problem; null for a file. */
function notAFile(file) {
  let stat;
  try {
    stat = fs.lstatSync(file);
  } catch {
    return 'missing';
  }
  if (stat.isSymbolicLink()) {
    return `a symbolic link (to ${linkTarget(file)}), not a file: a release holds its files themselves`;
  }
  if (stat.isDirectory()) {
    return 'a folder where a file should be';
  }
  return stat.isFile() ? null : 'not a regular file';
}

/** Where `claimed` differs from `actual`, as "at is X, <source> gives Y" lines. */
function differences(claimed, actual, at, source, out = []) {
  if (isObject(claimed) && isObject(actual)) {
    for (const key of [...new Set([...Object.keys(claimed), ...Object.keys(actual)])]) {
      differences(claimed[key], actual[key], `${at}.${key}`, source, out);
    }
  } else if (Array.isArray(claimed) && Array.isArray(actual) && claimed.length === actual.length) {
    claimed.forEach((value, i) => differences(value, actual[i], `${at}[${i}]`, source, out));
  } else if (JSON.stringify(claimed) !== JSON.stringify(actual)) {
    out.push(`${at} is ${show(claimed)} in the manifest, but ${source} says ${show(actual)}`);
  }
  return out;
}

function shortList(lines, max = 6) {
  return lines.length > max ? [...lines.slice(0, max), `… and ${lines.length - max} more difference(s)`] : lines;
}

/** The fields of `releaseIdentity={…}` in a JS bundle (the generated module, minified), or null. */
function releaseIdentityOf(text) {
  for (const match of text.matchAll(/releaseIdentity=\{([^{}]{0,600})\}/g)) {
    const fields = Object.fromEntries(
      [...match[1].matchAll(/"?(\w+)"?:"([^"\\]*)"/g)].map(m => [m[1], m[2]]),
    );
    if (fields.debugId != null) {
      return fields;
    }
  }
  return null;
}

/**
 * Whether `id` is the debug id scripts/release/identity.js derives from the bundle's content:
 * the hash of the text with the placeholder where the id is, before the `//# debugId=` line.
 */
function isContentDebugId(text, id) {
  const comment = `//# debugId=${id}\n`;
  if (!text.endsWith(comment)) {
    return false;
  }
  const body = text.slice(0, -comment.length);
  const at = body.indexOf(id);
  if (at < 0 || body.indexOf(id, at + 1) >= 0) {
    return false;
  }
  const unstamped = body.slice(0, at) + debugIdPlaceholder + body.slice(at + id.length);
  // The stamp adds a line end before the comment when the bundle had none.
  return [unstamped, unstamped.endsWith('\n') ? unstamped.slice(0, -1) : null].some(t => t != null && debugIdOf(t) === id);
}

/** The assets a JS bundle registers with React Native's asset registry. */
function registeredAssets(text) {
  const assets = [];
  for (const match of text.matchAll(/registerAsset\(\{(__packager_asset:[^{}]{0,2000})\}\)/g)) {
    const body = match[1];
    const string = key => (new RegExp(`\\b${key}:"([^"\\\\]*)"`).exec(body) || [])[1];
    const scales = (/\bscales:\[([\d.,]*)\]/.exec(body) || [])[1];
    const asset = { httpServerLocation: string('httpServerLocation'), name: string('name'), type: string('type') };
    if (asset.httpServerLocation != null && asset.name != null && asset.type != null && scales != null) {
      assets.push({ ...asset, scales: scales.split(',').filter(Boolean).map(Number) });
    }
  }
  return assets;
}

/** The checkout's file an asset's scale was copied from (Metro's names: a platform's own first), or null. */
function assetSource(asset, scale, platform) {
  const folder = asset.httpServerLocation.replace(/^\/assets\//, '');
  if (folder.split('/').includes('..')) {
    return null;
  }
  const { name, type } = asset;
  const names = [`${name}@${scale}x.${platform}.${type}`, `${name}@${scale}x.${type}`];
  if (scale === 1) {
    names.push(`${name}.${platform}.${type}`, `${name}.${type}`);
  }
  const found = names.map(n => posix(path.join(folder, n))).find(file => fs.existsSync(path.join(root, file)));
  return found ?? null;
}

function drawableIds(keepListText) {
  const keep = /tools:keep="([^"]*)"/.exec(keepListText);
  return keep ? keep[1].split(',').filter(Boolean) : null;
}

let cachedInputs = null;

/**
 * What the build's inputs in this checkout say: package.json, node_modules (React Native's
 * requirements, hermesc's bytecode version, the native dependencies at their installed
 * versions), the contract of src/host, and the native interfaces the codegen writes. A part
 * that cannot be read is an Error in its place.
 */
function buildInputs() {
  if (cachedInputs) {
    return cachedInputs;
  }
  const attempt = read => {
    try {
      return read();
    } catch (error) {
      return error instanceof Error ? error : new Error(String(error));
    }
  };
  const { reactNativeRequirements, nativeDependencies } = require('./requirements');
  const installed = name => require(require.resolve(`${name}/package.json`, { paths: [root] })).version;
  cachedInputs = {
    name: attempt(() => require(path.join(root, 'package.json')).name),
    reactNative: attempt(() => installed('react-native')),
    hermesCompiler: attempt(() => installed('hermes-compiler')),
    bytecodeVersion: attempt(() => require('../build-tools').hermesBytecodeVersion()),
    requires: bytecodeVersion => attempt(() => reactNativeRequirements(root, bytecodeVersion)),
    nativeDependencies: attempt(() => nativeDependencies(root).map(d => ({ ...d, version: installed(d.name) }))),
    contract: attempt(() => {
      const { contractDetails, hostContract, sourceContract } = require('../host-contract');
      let table;
      try {
        ({ table } = sourceContract());
      } catch (error) {
        // Where TypeScript loads without tsx (jest).
        try {
          table = require(path.join(root, 'src', 'host', 'contract.ts'));
        } catch {
          throw error;
        }
      }
      const contract = hostContract({ events: table.contractEvents, launchProperties: table.contractLaunchProperties });
      const library = require(path.join(root, 'package.json')).codegenConfig.name;
      return { hash: contract.hash, library, ...contractDetails(table) };
    }),
    codegen: attempt(() => {
      const { generateInterfaces } = require('../codegen');
      const out = fs.mkdtempSync(path.join(os.tmpdir(), 'kavuna-verify-codegen-'));
      try {
        generateInterfaces(out, { quiet: true });
        const generated = {};
        for (const platform of platforms) {
          const folder = path.join(out, platform);
          const files = scan(folder).files.map(file => [`codegen/${file}`, path.join(folder, file)]);
          files.push(['codegen/schema.json', path.join(out, 'schema.json')]);
          generated[platform] = new Map(files.map(([name, full]) => [name, fs.readFileSync(full)]));
        }
        return generated;
      } finally {
        fs.rmSync(out, { recursive: true, force: true });
      }
    }),
  };
  return cachedInputs;
}

function sha256(bytes) {
  return crypto.createHash('sha256').update(bytes).digest('hex');
}

/**
 * A public key to check signatures with, from PEM text: the key and the sha256 of its DER SPKI
 * form (what a manifest's signing.publicKeySha256 names). Throws on a key that is not Ed25519.
 */
function readPublicKey(pem) {
  const key = crypto.createPublicKey(pem);
  if (key.asymmetricKeyType !== 'ed25519') {
    throw new Error(`it is a ${key.asymmetricKeyType} key, not Ed25519`);
  }
  return { key, sha256: sha256(key.export({ type: 'spki', format: 'der' })) };
}

/** The signature of manifest.json: problems, and notes for what was not checked. */
function signatureProblems(folder, manifestBytes, manifest, publicKey, notes) {
  const signing = isObject(manifest.signing) ? manifest.signing : null;
  const sigPath = path.join(folder, signatureFile);
  const kind = notAFile(sigPath);
  const problems = [];
  if (manifest.signing !== undefined && signing == null) {
    problems.push(`manifest.json's signing is ${show(manifest.signing)}, not { algorithm, publicKeySha256 }`);
  }
  if (signing && signing.algorithm !== 'Ed25519') {
    problems.push(`manifest.json is signed with ${show(signing.algorithm)}; a release signs with Ed25519`);
  }
  if (kind === 'missing') {
    if (signing) {
      problems.push(`manifest.json names a signing key but ${signatureFile} is missing`);
    } else if (publicKey) {
      problems.push(`unsigned: there is no ${signatureFile} beside manifest.json to check against --public-key`);
    } else {
      notes.push('unsigned (no manifest.json.sig): nothing proves who made this manifest');
    }
    return problems;
  }
  if (kind) {
    return [...problems, `${signatureFile} is ${kind}`];
  }
  const text = fs.readFileSync(sigPath, 'latin1');
  const line = /^([A-Za-z0-9+/]+={0,2})\n$/.exec(text);
  const signature = line ? Buffer.from(line[1], 'base64') : null;
  if (!signature || signature.length !== 64) {
    return [...problems, `${signatureFile} is not one line of base64 holding a 64-byte Ed25519 signature`];
  }
  const keyHash = typeof signing?.publicKeySha256 === 'string' ? signing.publicKeySha256 : null;
  if (!publicKey) {
    notes.push(
      `signed${keyHash ? ` with the key whose sha256 is ${keyHash}` : ''}, but the signature was not checked: give --public-key FILE, the release's public key you pinned`,
    );
    return problems;
  }
  if (keyHash && keyHash !== publicKey.sha256) {
    problems.push(`manifest.json names the signing key ${keyHash}, but --public-key is the key ${publicKey.sha256}`);
  }
  if (!crypto.verify(null, manifestBytes, publicKey.key, signature)) {
    problems.push(`the signature in ${signatureFile} does not match manifest.json and --public-key: the manifest was changed after it was signed, or signed with another key`);
  } else {
    notes.push(`manifest.json's signature matches the key ${publicKey.sha256}`);
  }
  return problems;
}

function safeRealpath(file) {
  try {
    return fs.realpathSync(file);
  } catch {
    return file;
  }
}

/** Why `dir` (as `shown`) is no release folder at all, or null. */
function notARelease(dir, shown = dir) {
  let kind = notAFile(dir);
  if (kind?.startsWith('a symbolic link')) {
    // The folder given may be a link; what lies in it may not.
    kind = notAFile(safeRealpath(dir));
  }
  if (kind === 'missing') {
    return `${shown} is not there`;
  }
  if (kind == null) {
    return `${shown} is a file; give the release folder, the one holding android/ and ios/`;
  }
  if (kind !== 'a folder where a file should be') {
    return `${shown} is ${kind.replace(/, not a file.*$/, '')}; give the release folder itself`;
  }
  if (platforms.every(p => notAFile(path.join(dir, p, 'manifest.json')) === 'missing')) {
    return `${shown} holds no release: neither android/manifest.json nor ios/manifest.json is there`;
  }
  return null;
}

/**
 * The problems found in a release folder; none means it is sound. `notes` gathers what is said
 * without being a problem (an unsigned release, a signature not checked); `publicKey` is
 * readPublicKey's result; `inputs` replaces buildInputs() (tests).
 */
function verifyRelease(dir, given, { machinePaths = [root], publicKey = null, notes = [], inputs } = {}) {
  const unfit = notARelease(dir);
  if (unfit) {
    return [unfit];
  }
  const problems = [];
  const top = fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1));
  for (const entry of top) {
    if (platforms.includes(entry.name) && entry.isDirectory()) {
      continue;
    }
    const what = entry.isSymbolicLink()
      ? `a symbolic link (to ${linkTarget(path.join(dir, entry.name))})`
      : entry.isDirectory()
      ? 'a folder'
      : 'a file';
    problems.push(`${entry.name} is ${what} at the top level: a release holds android/ and ios/ alone`);
  }
  const unwanted = placeholders();
  for (const platform of platforms) {
    const say = text => problems.push(`${platform}: ${text}`);
    const guard = (what, check) => {
      try {
        check();
      } catch (error) {
        say(`${what} could not be checked: ${firstLine(error)}`);
      }
    };
    guard('the folder', () => {
      const local = [];
      checkPlatform(dir, platform, given, { machinePaths, publicKey, inputs: inputs ?? buildInputs(), unwanted }, local, notes, guard);
      local.forEach(say);
    });
  }
  return problems;
}

function checkPlatform(dir, platform, given, { machinePaths, publicKey, inputs, unwanted }, problems, notes, guard) {
  const say = text => problems.push(text);
  const folder = path.join(dir, platform);
  const layout = layouts[platform];
  const folderKind = notAFile(folder);
  if (folderKind !== 'a folder where a file should be') {
    say(folderKind === 'missing' ? 'the folder is missing' : folderKind == null ? `${platform} is a file, not a folder` : `${platform} is ${folderKind}`);
    return;
  }
  const manifestKind = notAFile(path.join(folder, 'manifest.json'));
  if (manifestKind) {
    say(manifestKind === 'missing' ? 'no manifest.json' : `manifest.json is ${manifestKind}`);
    return;
  }
  const manifestBytes = fs.readFileSync(path.join(folder, 'manifest.json'));
  let manifest;
  try {
    manifest = JSON.parse(manifestBytes.toString('utf8'));
  } catch (error) {
    say(`manifest.json is not JSON (${firstLine(error)})`);
    return;
  }
  if (!isObject(manifest)) {
    say(`manifest.json holds ${show(manifest)?.slice(0, 40)}, not an object`);
    return;
  }
  const platformNotes = [];
  guard('the signature', () => signatureProblems(folder, manifestBytes, manifest, publicKey, platformNotes).forEach(say));
  notes.push(...platformNotes.map(note => `${platform}: ${note}`));

  const tree = scan(folder);
  const present = new Set(tree.files);
  const bytesCache = new Map();
  const bytesOf = file => {
    if (!bytesCache.has(file)) {
      bytesCache.set(file, fs.readFileSync(path.join(folder, file)));
    }
    return bytesCache.get(file);
  };
  const textOf = file => bytesOf(file).toString('utf8');
  const own = new Set(['manifest.json', signatureFile]);

  // What the manifest lists.
  const roles = isObject(manifest.roles) ? manifest.roles : {};
  const listed = new Map();
  if (!Array.isArray(manifest.files)) {
    say(`manifest.json's files is ${show(manifest.files)?.slice(0, 40)}, not a list`);
  }
  (Array.isArray(manifest.files) ? manifest.files : []).forEach((entry, i) => {
    const file = entry?.path;
    if (typeof file !== 'string' || file === '') {
      say(`files[${i}] of the manifest names no path`);
    } else if (file.split('/').some(part => part === '..' || part === '') || path.isAbsolute(file) || file.includes('\\')) {
      // Never read: a manifest must not send the check outside the release.
      say(`files[${i}] of the manifest names ${show(file)}, which is no path inside the release`);
    } else if (listed.has(file)) {
      say(`${file} is listed twice`);
    } else {
      listed.set(file, entry);
    }
  });
  for (const [file, entry] of listed) {
    const kind = notAFile(path.join(folder, file));
    if (kind) {
      say(kind === 'missing' ? `${file} is listed but missing` : `${file} is ${kind}`);
      continue;
    }
    if (!present.has(file)) {
      // Below a link to a folder: a file of another place.
      say(`${file} lies below a symbolic link: a release holds its files themselves`);
      continue;
    }
    guard(file, () => {
      const bytes = bytesOf(file);
      if (bytes.length !== entry.size) {
        say(`${file} has ${bytes.length} bytes, the manifest says ${entry.size}`);
      }
      const hash = sha256(bytes);
      if (hash !== entry.sha256) {
        say(`${file} has sha256 ${hash}, the manifest says ${entry.sha256}`);
      }
    });
    if (!Object.prototype.hasOwnProperty.call(roles, entry.role)) {
      say(`${file} has no role the manifest explains (${entry.role})`);
    }
    const role = roleByKind(file, layout.entries);
    if (role == null) {
      say(`${file} is listed, but a release writes no such file`);
    } else if (entry.role !== role) {
      say(`${file} has the role ${show(entry.role)} in the manifest; a file of its kind has the role ${show(role)}`);
    }
  }
  for (const link of tree.links) {
    if (!listed.has(link)) {
      say(`${link} is a symbolic link (to ${linkTarget(path.join(folder, link))}), not in the manifest`);
    }
  }
  for (const other of tree.others) {
    say(`${other} is not a regular file`);
  }
  if (present.has('res/raw/keep.xml')) {
    say("res/raw/keep.xml would overwrite a host's own keep-list: it must have a name of its own");
  }
  for (const file of tree.files.filter(f => !listed.has(f) && !own.has(f))) {
    say(`${file} is not in the manifest`);
  }

  // What the release writes, from its files and the build's inputs.
  const expected = new Map(); // file → why it is expected
  for (const e of layout.entries) {
    for (const file of [e.bundle, `${e.bundle}.map`, e.hermesBytecode, `${e.hermesBytecode}.map`]) {
      expected.set(file, null);
    }
  }
  const assets = [];
  for (const e of layout.entries.filter(entry => present.has(entry.bundle))) {
    guard(`the assets of ${e.bundle}`, () => {
      for (const asset of registeredAssets(textOf(e.bundle))) {
        assets.push(asset);
        // The bundle command copies only the scales a platform takes (its filterPlatformAssetScales).
        for (const scale of cliPart('filterPlatformAssetScales.js').default(platform, asset.scales)) {
          const file = layout.assetPath(asset, scale);
          if (!expected.has(file)) {
            expected.set(file, `${e.bundle} registers it`);
            if (present.has(file)) {
              const source = assetSource(asset, scale, platform);
              if (source == null) {
                say(`${file}: its picture is not in this checkout (${asset.httpServerLocation.replace(/^\/assets\//, '')}/${asset.name}…)`);
              } else if (!fs.readFileSync(path.join(root, source)).equals(bytesOf(file))) {
                say(`${file} is not the picture ${source} of this checkout`);
              }
            }
          }
        }
      }
    });
  }
  if (layout.keepList && assets.length > 0) {
    expected.set(layout.keepList, 'the assets need their keep-list');
    guard(layout.keepList, () => {
      if (!present.has(layout.keepList)) {
        return;
      }
      const kept = drawableIds(textOf(layout.keepList));
      const identifier = cliPart('assetPathUtils.js').default.getResourceIdentifier;
      const needed = [...new Set(assets.map(a => `@drawable/${identifier(a)}`))];
      const missing = kept == null ? needed : needed.filter(id => !kept.includes(id));
      if (missing.length > 0) {
        say(`${layout.keepList} does not keep ${missing.length} registered picture(s), e.g. ${missing[0]}`);
      }
    });
  }
  const codegen = inputs.codegen instanceof Error ? null : inputs.codegen[platform];
  if (codegen == null) {
    say(`the native interfaces could not be generated to compare with codegen/: ${firstLine(inputs.codegen)}`);
  } else {
    for (const [file, bytes] of codegen) {
      expected.set(file, 'npm run codegen writes it from src/host/specs');
      if (present.has(file) && !bytesOf(file).equals(bytes)) {
        say(`${file} is not what npm run codegen generates from src/host/specs in this checkout`);
      }
    }
  }
  for (const [file, why] of expected) {
    if (!present.has(file) && !listed.has(file)) {
      say(`${file} is missing${why ? `: ${why}` : ''}`);
    } else if (!present.has(file) && notAFile(path.join(folder, file)) === 'missing') {
      // Listed and gone: said above; the release still writes it.
      say(`${file} is missing`);
    }
  }
  const strays = tree.files.filter(
    f => !expected.has(f) && !own.has(f) && (f.startsWith('res/') || f.startsWith('assets/') || f.startsWith('codegen/')),
  );
  for (const file of strays) {
    say(`${file} is ${file.startsWith('codegen/') ? 'no file npm run codegen writes' : 'an asset no bundle registers'}`);
  }

  // The manifest's claims against the files and the inputs.
  if (manifest.platform !== platform) {
    say(`the manifest says the platform is ${show(manifest.platform)}, but it lies in ${platform}/`);
  }
  const claim = (field, actual, source) => {
    if (actual instanceof Error) {
      say(`${field} could not be recomputed from ${source}: ${firstLine(actual)}`);
      return;
    }
    shortList(differences(field.split('.').reduce((o, k) => (isObject(o) ? o[k] : undefined), manifest), actual, field, source)).forEach(say);
  };
  claim('name', inputs.name, 'package.json');
  claim('reactNative', inputs.reactNative, 'node_modules');
  claim('hermes.compiler', inputs.hermesCompiler instanceof Error ? inputs.hermesCompiler : `hermes-compiler ${inputs.hermesCompiler}`, 'node_modules');
  claim('nativeDependencies', inputs.nativeDependencies, 'node_modules');
  claim('contract', inputs.contract, 'src/host');

  const listedBundles = Array.isArray(manifest.bundles) ? manifest.bundles : [];
  if (!Array.isArray(manifest.bundles)) {
    say(`manifest.json's bundles is ${show(manifest.bundles)?.slice(0, 40)}, not a list`);
  }
  const headerVersions = new Set();
  for (const e of layout.entries) {
    const b = listedBundles.find(x => x?.bundle === e.bundle);
    if (b == null) {
      say(`the manifest does not list ${e.bundle}`);
      continue;
    }
    const names = { entry: e.entry, bundleMap: `${e.bundle}.map`, hermesBytecode: e.hermesBytecode, hermesBytecodeMap: `${e.hermesBytecode}.map` };
    for (const [key, value] of Object.entries(names)) {
      if (b[key] !== value) {
        say(`the manifest's ${e.bundle} has ${key} ${show(b[key])}; a release writes ${show(value)}`);
      }
    }
    if ((b.hostCheck === true) !== (e.hostCheck === true)) {
      say(`the manifest's ${e.bundle} has hostCheck ${show(b.hostCheck)}; it is ${e.hostCheck ? '' : 'not '}the host check`);
    }
    guard(e.bundle, () => checkBundle(folder, platform, manifest, b, present, textOf, bytesOf, say, headerVersions));
  }
  for (const b of listedBundles.filter(x => !layout.entries.some(e => e.bundle === x?.bundle))) {
    say(`the manifest lists the bundle ${show(b?.bundle)}, which a release does not build`);
  }
  for (const version of headerVersions) {
    if (manifest.hermes?.bytecodeVersion !== version) {
      say(`the manifest's hermes.bytecodeVersion is ${show(manifest.hermes?.bytecodeVersion)}, the .hbc header says ${version}`);
    }
    if (typeof inputs.bytecodeVersion === 'number' && inputs.bytecodeVersion !== version) {
      say(`the bytecode is version ${version}, the hermesc of node_modules writes ${inputs.bytecodeVersion}`);
    }
  }
  const bytecodeVersion = headerVersions.size === 1 ? [...headerVersions][0] : manifest.hermes?.bytecodeVersion;
  claim('requires', inputs.requires(bytecodeVersion), 'node_modules');

  // The addresses: the app's bundle reads them; another entry only when its code does.
  const addresses = given ?? (isObject(manifest.addresses) ? manifest.addresses : {});
  const wanted = Object.values(addresses).filter(a => typeof a === 'string');
  for (const [key, value] of Object.entries(addresses)) {
    if (manifest.addresses?.[key] !== value) {
      say(`the manifest's ${key} is ${manifest.addresses?.[key]}, not ${value}`);
    }
  }
  for (const b of listedBundles.filter(x => layout.entries.some(e => e.bundle === x?.bundle))) {
    const reads = b.bundle === layout.entries[0].bundle || b.holdsAddresses !== false;
    for (const file of [b.bundle, b.hermesBytecode].filter(f => present.has(f))) {
      guard(file, () => {
        const text = bytesOf(file).toString('latin1');
        for (const address of wanted.filter(a => reads && !text.includes(a))) {
          say(`${file} does not hold ${address}`);
        }
        for (const address of unwanted.filter(a => text.includes(a))) {
          say(`${file} holds the placeholder ${address}`);
        }
      });
    }
  }

  // The maps: JSON, no machine's path, built for this platform.
  const other = platforms.find(p => p !== platform);
  for (const file of tree.files.filter(f => f.endsWith('.map'))) {
    guard(file, () => {
      const text = textOf(file);
      let map;
      try {
        map = JSON.parse(text);
      } catch (error) {
        say(`${file} is not a source map: ${firstLine(error)}`);
        return;
      }
      const sources = Array.isArray(map?.sources) ? map.sources.filter(s => typeof s === 'string') : [];
      const absolute = sources.filter(isAbsolute);
      if (absolute.length > 0) {
        say(`${file} names ${absolute.length} absolute source path(s), e.g. ${absolute[0]}`);
      }
      for (const machinePath of machinePaths.filter(p => text.includes(p))) {
        say(`${file} holds the build machine's path ${machinePath}`);
      }
      const ofPlatform = p => sources.filter(s => s.endsWith(`.${p}.js`));
      if (ofPlatform(other).length > 0) {
        say(`${file} is a map of an ${other} build: its sources name ${ofPlatform(other)[0]}`);
      } else if (ofPlatform(platform).length === 0) {
        say(`${file} names no ${platform} source (such as Platform.${platform}.js): it is not this platform's map`);
      }
    });
  }
}

/** One entry's bundle, bytecode and maps against the manifest: identity, debug id, header. */
function checkBundle(folder, platform, manifest, b, present, textOf, bytesOf, say, headerVersions) {
  const id = b.debugId;
  if (typeof id !== 'string' || !uuid.test(id)) {
    say(`the manifest gives ${b.bundle} no debug id`);
  }
  const contractHash = isObject(manifest.contract) ? manifest.contract.hash : undefined;
  if (present.has(b.bundle)) {
    const text = textOf(b.bundle);
    if (typeof id === 'string' && debugIdComment(text) !== id) {
      say(`${b.bundle} does not end with //# debugId=${id}`);
    } else if (typeof id === 'string' && !isContentDebugId(text, id)) {
      say(`${b.bundle}'s debug id ${id} is not the hash of its content: the bundle was changed after it was built`);
    }
    const identity = releaseIdentityOf(text);
    if (identity == null) {
      say(`${b.bundle} holds no release identity (releaseIdentity={version,commit,contractHash,debugId})`);
    } else {
      const pairs = [
        ['version', manifest.version, identity.version],
        ['commit', manifest.commit, identity.commit],
        ['contract.hash', contractHash, identity.contractHash],
        [`debugId of ${b.bundle}`, id, identity.debugId],
      ];
      for (const [field, claimed, actual] of pairs.filter(([, c, a]) => c !== a)) {
        say(`the manifest's ${field} is ${show(claimed)}, ${b.bundle}'s release identity says ${show(actual)}`);
      }
    }
    if (contractHash && !text.includes(contractHash)) {
      say(`${b.bundle} does not name the contract ${contractHash}`);
    }
  }
  if (present.has(b.hermesBytecode)) {
    const bytes = bytesOf(b.hermesBytecode);
    if (bytes.length < 12 || !bytes.subarray(0, 8).equals(hbcMagic)) {
      say(`${b.hermesBytecode} is not Hermes bytecode (its first bytes are not the .hbc header)`);
    } else {
      headerVersions.add(bytes.readUInt32LE(8));
    }
    const text = bytes.toString('latin1');
    for (const [what, value] of [['the debug id', id], ['the commit', manifest.commit], ['the contract', contractHash]]) {
      if (typeof value === 'string' && value !== '' && !text.includes(value)) {
        say(`${b.hermesBytecode} does not hold ${what} ${value}`);
      }
    }
  }
  for (const map of [`${b.bundle}.map`, `${b.hermesBytecode}.map`].filter(f => present.has(f))) {
    let debugId;
    try {
      debugId = JSON.parse(textOf(map))?.debugId;
    } catch {
      continue; // named with the maps
    }
    if (debugId !== id) {
      say(`${map} has the debug id ${debugId}, the manifest says ${id}`);
    }
  }
}

const usage = `usage: npm run release:verify -- DIR [--base-url https://…/ --h5-url https://…/] [--public-key FILE]

Checks the release in DIR (e.g. build/release) against its manifests and what its files and this
checkout's sources and node_modules say: every file there with its size, sha256 and role and no
other, the bytecode version, the platform, the release identity and debug ids, the requirements
and native dependencies, the addresses (those given, or else the manifest's) in every bundle and
bytecode, no build machine's path in a map. With --public-key (the release's Ed25519 public key,
PEM), each manifest.json must carry a matching manifest.json.sig. Paths are relative to the folder
the command is run from. Exits 1 on a problem.`;

class VerifyOptionError extends Error {}

/** The command line: `{ help }` or `{ dir, addresses, publicKeyFile }` (paths as given). */
function parseVerifyArgs(argv, env = {}) {
  const flags = ['--base-url', '--h5-url', '--public-key'];
  const given = {};
  const positional = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') {
      return { help: true };
    }
    if (!arg.startsWith('-') || arg === '-') {
      positional.push(arg);
      continue;
    }
    const eq = arg.indexOf('=');
    const name = eq < 0 ? arg : arg.slice(0, eq);
    if (!flags.includes(name)) {
      throw new VerifyOptionError(`unknown option ${arg}; release:verify takes DIR, --base-url, --h5-url, --public-key and --help`);
    }
    const value = eq < 0 ? argv[i + 1] : arg.slice(eq + 1);
    if (value == null || value === '' || (eq < 0 && value.startsWith('--'))) {
      throw new VerifyOptionError(`${name} needs a value`);
    }
    if (eq < 0) {
      i++;
    }
    if (name in given) {
      throw new VerifyOptionError(`${name} is given twice: give it once`);
    }
    given[name] = value;
  }
  if (positional.length !== 1) {
    throw new VerifyOptionError(
      positional.length === 0 ? 'give the release folder, e.g. npm run release:verify -- build/release' : `give one release folder, not ${positional.length} (${positional.join(', ')})`,
    );
  }
  const { addressFlags, checkAddress, ReleaseOptionError } = require('./options');
  let addresses = null;
  const sources = addressFlags.map(f =>
    given[f.flag] != null ? [f, f.flag, given[f.flag]] : env[f.env] ? [f, f.env, env[f.env]] : [f, null, null],
  );
  if (sources.some(([, source]) => source != null)) {
    const missing = sources.filter(([, source]) => source == null).map(([f]) => `${f.flag} (or ${f.env})`);
    if (missing.length > 0) {
      throw new VerifyOptionError(`to check other addresses than the manifest's, give both: ${missing.join(' and ')} is missing`);
    }
    addresses = {};
    for (const [f, source, value] of sources) {
      try {
        addresses[f.key] = checkAddress(value, source, f.what);
      } catch (error) {
        throw error instanceof ReleaseOptionError ? new VerifyOptionError(error.message) : error;
      }
    }
  }
  return { dir: positional[0], addresses, publicKeyFile: given['--public-key'] ?? null };
}

function main(argv, env) {
  const { fromCaller } = require('../caller-dir');
  let options;
  let publicKey = null;
  try {
    options = parseVerifyArgs(argv, env);
    if (options.help) {
      console.log(usage);
      return 0;
    }
    if (options.publicKeyFile != null) {
      const file = fromCaller('release:verify', options.publicKeyFile, env);
      let pem;
      try {
        pem = fs.readFileSync(file, 'utf8');
      } catch (error) {
        throw new VerifyOptionError(`--public-key ${options.publicKeyFile} cannot be read (${error.code ?? firstLine(error)})`);
      }
      try {
        publicKey = readPublicKey(pem);
      } catch (error) {
        throw new VerifyOptionError(`--public-key ${options.publicKeyFile} is not an Ed25519 public key in PEM (${firstLine(error)})`);
      }
    }
  } catch (error) {
    if (error instanceof VerifyOptionError) {
      console.error(`release check: ${error.message} (--help prints the usage)`);
      return 2;
    }
    throw error;
  }
  const dir = fromCaller('release:verify', options.dir, env);
  const unfit = notARelease(dir, options.dir);
  if (unfit) {
    console.error(`release check: ${unfit}`);
    return 1;
  }
  const notes = [];
  const problems = verifyRelease(dir, options.addresses, { publicKey, notes });
  const checkout = gitCommit(root).replace(/-dirty$/, '');
  notes.forEach(note => console.log(`release check: ${note}`));
  if (problems.length > 0) {
    console.error(`release check: ${problems.length} problem(s) in ${options.dir}:\n  ${problems.join('\n  ')}`);
    let built = null;
    try {
      built = JSON.parse(fs.readFileSync(path.join(dir, 'android', 'manifest.json'), 'utf8')).commit;
    } catch {
      // said above
    }
    if (typeof built === 'string' && built.replace(/-dirty$/, '') !== checkout) {
      console.error(
        `release check: this checkout is at ${checkout}, the release was built from ${built}; what it needs is recomputed from this checkout, so check out that commit and run npm ci to tell its own problems from the differences between the two`,
      );
    }
    return 1;
  }
  console.log(`release check: ${options.dir} is sound (android, ios)`);
  return 0;
}

if (require.main === module) {
  process.exitCode = main(process.argv.slice(2), process.env);
}

module.exports = { verifyRelease, placeholders, readPublicKey, parseVerifyArgs, buildInputs, releaseIdentityOf, isContentDebugId };
