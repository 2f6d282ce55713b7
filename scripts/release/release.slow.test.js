// One release build with the example addresses (or the folder KAVUNA_RELEASE_DIR names, built
// with them), checked as a host team would take it. Beside it, at the same time: a second build
// of the same commit, compared with it byte for byte, and a signed one with other addresses into
// a link, which must hold only its own. Then builds stopped by signals, a build that fails in a
// copy of the project, and one on a full disk. Slow: `npm run test:release`, run by .ci/run.
const { execFileSync, spawn, spawnSync } = require('child_process');
const crypto = require('crypto');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { contractDetails } = require('../host-contract');
const { gitCommit } = require('./identity');
const { verifyRelease } = require('./verify');

const root = path.resolve(__dirname, '..', '..');
const addresses = { baseUrl: 'https://api.kavuna-ci.example/', baseH5Url: 'https://m.kavuna-ci.example/' };
const otherAddresses = { baseUrl: 'https://api.other-ci.example/', baseH5Url: 'https://m.other-ci.example/' };
const argsOf = a => ['--base-url', a.baseUrl, '--h5-url', a.baseH5Url];
const releaseArgs = argsOf(addresses);
const releaseScript = path.join(root, 'scripts', 'release.js');
const cleanEnv = (extra = {}) => {
  const env = { ...process.env, ...extra };
  for (const name of ['KAVUNA_BASE_URL', 'KAVUNA_H5_URL', ...(extra.INIT_CWD ? [] : ['INIT_CWD']), 'npm_lifecycle_event']) {
    delete env[name];
  }
  return env;
};

/** A release run to its end: its status and output. */
function release(args, { cwd = root, env = cleanEnv(), command = [process.execPath, releaseScript] } = {}) {
  return new Promise(resolve => {
    const child = spawn(command[0], [...command.slice(1), ...args], { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', d => (stdout += d));
    child.stderr.on('data', d => (stderr += d));
    child.on('close', status => resolve({ status, stdout, stderr }));
  });
}

/** An earlier release as a release leaves it, with one file whose bytes a new one replaces. */
function plantEarlier(dir) {
  fs.mkdirSync(path.join(dir, 'android'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'android', 'index.android.hbc'), 'the earlier bytecode');
  fs.writeFileSync(path.join(dir, 'android', 'manifest.json'), JSON.stringify({ files: [{ path: 'index.android.hbc' }] }));
}

let dir;
const scratch = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'kavuna-release-test-')));
afterAll(() => {
  for (const folder of [scratch, again, link]) {
    fs.rmSync(folder, { recursive: true, force: true });
  }
});
// The second build of the same commit, given relative to the caller's folder as npm names it.
const again = path.join(root, 'build', 'release-test-again');
// The signed build with other addresses, into a link to a folder outside the project.
const link = path.join(root, 'build', 'release-test-link');
const linkTarget = path.join(scratch, 'linked-release');
const keys = { private: path.join(scratch, 'keys', 'private.pem'), public: path.join(scratch, 'keys', 'public.pem') };
const runs = {};

beforeAll(async () => {
  dir = process.env.KAVUNA_RELEASE_DIR
    ? path.resolve(process.env.KAVUNA_RELEASE_DIR)
    : path.join(root, 'build', 'release-test');
  fs.mkdirSync(path.dirname(keys.private));
  execFileSync(process.execPath, [path.join(__dirname, 'keygen.js'), keys.private, keys.public], { stdio: 'ignore' });

  fs.rmSync(again, { recursive: true, force: true });
  plantEarlier(again);
  // A lock left by a run that died: taken over.
  const dead = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
  fs.writeFileSync(path.join(root, 'build', '.release-test-again.lock'), JSON.stringify({ pid: Number(dead.stdout) }));

  fs.rmSync(link, { force: true });
  plantEarlier(linkTarget);
  fs.symlinkSync(linkTarget, link);

  const caller = path.join(scratch, 'caller');
  fs.mkdirSync(caller);
  const pending = {
    again: release([...releaseArgs, '--out-dir', path.relative(caller, again)], { env: cleanEnv({ INIT_CWD: caller }) }),
    other: release([...argsOf(otherAddresses), '--out-dir', link, '--signing-key', 'env:KAVUNA_TEST_SIGNING_KEY'], {
      env: cleanEnv({ KAVUNA_TEST_SIGNING_KEY: fs.readFileSync(keys.private, 'utf8') }),
    }),
    ...(process.env.KAVUNA_RELEASE_DIR ? {} : { main: release([...releaseArgs, '--out-dir', dir]) }),
  };
  for (const [name, run] of Object.entries(pending)) {
    runs[name] = await run;
  }
  for (const [name, run] of Object.entries(runs)) {
    if (run.status !== 0) {
      throw new Error(`the ${name} release failed:\n${run.stderr}`);
    }
  }
}, 20 * 60 * 1000);

const manifest = platform => JSON.parse(fs.readFileSync(path.join(dir, platform, 'manifest.json'), 'utf8'));

test('every file is listed with its hash and role, the addresses and debug ids are built in, the maps hold no machine path', () => {
  // verifyRelease returns a list of problem texts, so comparing it with an empty list prints the
  // problems themselves on failure. Passing the addresses also makes it compare the manifest's own
  // addresses with them.
  expect(verifyRelease(dir, addresses)).toEqual([]);
});

test('verify, on a copy of this release, names each edit and broken file, and checks a signature made for it', () => {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'kavuna-verify-real-'));
  const keyFile = `${copy}.pem`;
  const run = (...args) =>
    spawnSync(process.execPath, [path.join(__dirname, 'verify.js'), copy, ...args], { encoding: 'utf8' });
  try {
    fs.cpSync(dir, copy, { recursive: true });
    // Signed here as the release signs: the signature over the manifest's exact bytes, one base64 line.
    // A release that is signed already (CI's) names its own key: the copy names this one.
    const pair = crypto.generateKeyPairSync('ed25519');
    fs.writeFileSync(keyFile, pair.publicKey.export({ type: 'spki', format: 'pem' }));
    const publicKeySha256 = crypto.createHash('sha256').update(pair.publicKey.export({ type: 'spki', format: 'der' })).digest('hex');
    for (const platform of ['android', 'ios']) {
      const manifestFile = path.join(copy, platform, 'manifest.json');
      const own = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
      if (own.signing) {
        fs.writeFileSync(manifestFile, JSON.stringify({ ...own, signing: { algorithm: 'Ed25519', publicKeySha256 } }, null, 2) + '\n');
      }
      const bytes = fs.readFileSync(manifestFile);
      fs.writeFileSync(`${manifestFile}.sig`, `${crypto.sign(null, bytes, pair.privateKey).toString('base64')}\n`);
    }
    const signed = run('--public-key', keyFile, ...releaseArgs);
    expect(signed.stderr).toBe('');
    expect(signed.stdout).toContain(`release check: ${copy} is sound (android, ios)`);

    const edit = (platform, change) => {
      const file = path.join(copy, platform, 'manifest.json');
      const m = JSON.parse(fs.readFileSync(file, 'utf8'));
      change(m);
      fs.writeFileSync(file, JSON.stringify(m, null, 2) + '\n');
    };
    edit('android', m => {
      m.requires.android.minSdk += 1;
      m.hermes.bytecodeVersion -= 2;
      m.files.find(f => f.path === 'index.android.bundle.map').role = 'app';
    });
    edit('ios', m => (m.platform = 'android'));
    const map = path.join(copy, 'ios', 'main.jsbundle.map');
    fs.writeFileSync(map, Buffer.concat([Buffer.from('#'), fs.readFileSync(map).subarray(1)]));
    fs.writeFileSync(path.join(copy, 'NOTES.txt'), 'x');
    const result = run('--public-key', keyFile);
    expect(result.status).toBe(1);
    expect(result.stderr).not.toMatch(/\n\s+at /);
    for (const problem of [
      'NOTES.txt is a file at the top level',
      'android: the signature in manifest.json.sig does not match manifest.json',
      'android: index.android.bundle.map has the role "app" in the manifest; a file of its kind has the role "crashes"',
      /android: the manifest's hermes.bytecodeVersion is \d+, the .hbc header says \d+/,
      /android: requires.android.minSdk is \d+ in the manifest, but node_modules says \d+/,
      'ios: the manifest says the platform is "android", but it lies in ios/',
      /ios: main.jsbundle.map has sha256 /,
      'ios: main.jsbundle.map is not a source map',
    ]) {
      expect(result.stderr).toMatch(problem);
    }
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
    fs.rmSync(keyFile, { force: true });
  }
});

test.each(['android', 'ios'])('the %s manifest says what the bundle needs', platform => {
  const pkg = require('../../package.json');
  const lock = require('../../package-lock.json');
  const { launchTable } = require('../../src/app/routes');
  const { hostContract } = require('../../src/host/hostContract');
  const m = manifest(platform);
  expect(m).toMatchObject({
    name: 'kavuna',
    version: pkg.version,
    platform,
    // The tree may have changed since the build; the commit may not.
    commit: expect.stringMatching(new RegExp(`^${gitCommit(root).replace(/-dirty$/, '')}(-dirty)?$`)),
    addresses,
    launchPaths: launchTable.map(row => row.path).filter(Boolean),
    requires: {
      reactNative: lock.packages['node_modules/react-native'].version,
      hermes: { version: lock.packages['node_modules/hermes-compiler'].version, bytecodeVersion: m.hermes.bytecodeVersion },
      android: { minSdk: expect.any(Number) },
      ios: { deploymentTarget: expect.stringMatching(/^\d+\.\d+/) },
    },
  });
  expect(m.contract).toEqual({ hash: hostContract.hash, library: pkg.codegenConfig.name, ...contractDetails(require('../../src/host/contract')) });
  expect(m.contract.modules.flatMap(mod => mod.methods.map(method => method.synchronous))).toContain(true);
  expect(m.nativeDependencies.map(d => [d.name, d.version])).toEqual(
    ['@react-native-async-storage/async-storage', 'react-native', 'react-native-safe-area-context', 'react-native-screens'].map(
      name => [name, lock.packages[`node_modules/${name}`].version],
    ),
  );
  // async-storage 3 brings KSP, Room and its shared-storage artefact, and an XCFramework.
  const storage = m.nativeDependencies[0];
  expect(storage.android.plugins).toContain('com.google.devtools.ksp');
  expect(storage.android.dependencies).toEqual(
    expect.arrayContaining([expect.stringMatching(/^ksp androidx\.room:room-compiler:\d/), expect.stringMatching(/shared-storage-android:\d/)]),
  );
  expect(storage.ios.vendoredFrameworks).toEqual([expect.stringMatching(/\.xcframework$/)]);
  const roleOf = file => m.files.find(f => f.path === file)?.role;
  const main = m.bundles[0];
  expect([main.hermesBytecode, main.bundle, main.hermesBytecodeMap, m.bundles[1].hermesBytecode].map(roleOf)).toEqual([
    'app',
    'app-js',
    'crashes',
    'host-check',
  ]);
  expect(m.files.filter(f => f.path.startsWith('codegen/')).map(f => f.role)).toEqual(
    expect.arrayContaining(['host-build']),
  );
  expect(m.files.some(f => f.path === 'codegen/schema.json')).toBe(true);
  // The host kit: what a native build needs, and nothing of the module's code.
  const kit = m.files.filter(f => f.path.startsWith('hostkit/'));
  expect(kit.map(f => f.path)).toEqual(expect.arrayContaining(['hostkit/package.json', 'hostkit/package-lock.json', 'hostkit/autolinking.json']));
  expect(new Set(kit.map(f => f.role))).toEqual(new Set(['host-build']));
  expect(kit.filter(f => !/^hostkit\/(package\.json|package-lock\.json|autolinking\.json|specs\/[\w]+\.ts)$/.test(f.path))).toEqual([]);
});

test.each(['android', 'ios'])('every %s bundle and bytecode carries its release identity as data', platform => {
  const m = manifest(platform);
  for (const b of m.bundles) {
    for (const file of [b.bundle, b.hermesBytecode]) {
      // latin1 turns each byte into one character, so plain ASCII values can be searched for in
      // binary bytecode as well as in JS text.
      const text = fs.readFileSync(path.join(dir, platform, file), 'latin1');
      for (const value of [m.commit, m.contract.hash, b.debugId]) {
        // Both sides are sentences, so a failure shows which file lacks which value and not just
        // false.
        expect(`${file} ${text.includes(value) ? 'holds' : 'lacks'} ${value}`).toBe(`${file} holds ${value}`);
      }
    }
  }
  // A set drops duplicates, so its size equals the number of bundles only when no two share a
  // debug id.
  expect(new Set(m.bundles.map(b => b.debugId)).size).toBe(m.bundles.length);
});

/** A stack of one frame at the report of src/host/contractCheck.ts in a platform's JS bundle. */
function contractFrame(platform, bundleName) {
  const prefix = 'kavuna host contract: missing ';
  const source = fs.readFileSync(path.join(root, 'src/host/contractCheck.ts'), 'utf8');
  const sourceLine = source.slice(0, source.indexOf(`'${prefix}'`)).split('\n').length;
  const bundle = fs.readFileSync(path.join(dir, platform, bundleName), 'utf8');
  const at = bundle.indexOf(prefix);
  expect(at).toBeGreaterThan(0);
  const before = bundle.slice(0, at);
  const line = before.split('\n').length;
  const column = at - before.lastIndexOf('\n') - 1;
  // The release's start-up line names the debug id symbolicate matches the map by.
  const { debugId } = manifest(platform).bundles.find(b => b.bundle === bundleName);
  const startLine = `kavuna release 0.1.0 commit x contract y debugId ${debugId}`;
  return { sourceLine, stack: `${startLine}\nError: host contract\n    at reportHostContractOnce (${bundleName}:${line}:${column})\n` };
}

/**
 * The stack goes in on standard input. spawnSync returns the exit status without throwing, which
 * lets the test below assert a refusal with status 1. The -s keeps npm's own lines out of the
 * output.
 */
const symbolicate = (map, input) =>
  spawnSync('npm', ['run', '-s', 'symbolicate', '--', map], { cwd: root, input, encoding: 'utf8' });

test.each([
  ['android', 'index.android.js', 'ios/main.js.map'],
  ['ios', 'main.js', 'android/index.android.js.map'],
])('a frame of the %s release bundle reads as src/… file:line, and another platform\'s map is refused', (platform, bundleName, other) => {
  const { sourceLine, stack } = contractFrame(platform, bundleName);
  const own = symbolicate(path.join(dir, platform, `${bundleName}.map`), stack);
  expect(own.status).toBe(0);
  expect(own.stdout).toContain(`src/host/contractCheck.ts:${sourceLine}`);
  const refused = symbolicate(path.join(dir, other), stack);
  expect(refused.status).toBe(1);
  expect(refused.stderr).toMatch(new RegExp(`refused: the stack is of the release with debug id [0-9a-f-]{36}, but .*${path.basename(other)} is the map of debug id`));
});

test.each([
  ['android', 'index.android.js', 'hostcheck.android.js'],
  ['ios', 'main.js', 'hostcheck.ios.js'],
])('the %s host check is a bundle of its own: it registers both names, the module bundle none of it', (platform, main, check) => {
  expect(manifest(platform).bundles.map(b => [b.entry, b.bundle])).toEqual([
    ['index.js', main],
    ['hostcheck.js', check],
  ]);
  const read = name => fs.readFileSync(path.join(dir, platform, name), 'utf8');
  expect(read(check)).toMatch(/registerComponent\(['"]kavunaHostCheck['"]/);
  // app.json's name, which index.js registers, is in both.
  expect(read(check)).toContain('name:"kavuna"');
  expect(read(main)).toContain('name:"kavuna"');
  expect(read(main)).not.toContain('kavunaHostCheck');
});

/**
 * Paths are relative to the folder and sorted, so the lists of two folders can be compared
 * directly. They use the system's separator. Node versions differ in whether an entry has
 * parentPath or path, so either is accepted.
 */
function filesOf(folder) {
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter(entry => entry.isFile())
    .map(entry => path.relative(folder, path.join(entry.parentPath ?? entry.path, entry.name)))
    .sort();
}

test('a second release of the same commit with the same addresses, built at the same time, is the same byte for byte, and replaces an earlier one whole', () => {
  // The second is unsigned; a release that KAVUNA_RELEASE_DIR names may be signed, and then
  // differs in its signatures and its manifests' signing field alone.
  const signed = fs.existsSync(path.join(dir, 'android', 'manifest.json.sig'));
  const files = filesOf(dir).filter(file => !file.endsWith('.sig'));
  expect(filesOf(again)).toEqual(files);
  const same = file => {
    const [ours, second] = [dir, again].map(folder => fs.readFileSync(path.join(folder, file)));
    if (signed && path.basename(file) === 'manifest.json') {
      const { signing, ...rest } = JSON.parse(ours);
      expect(signing).toEqual({ algorithm: 'Ed25519', publicKeySha256: expect.stringMatching(/^[0-9a-f]{64}$/) });
      return JSON.stringify(rest, null, 2) + '\n' === second.toString();
    }
    return ours.equals(second);
  };
  expect(files.filter(file => !same(file))).toEqual([]);
  expect(filesOf(again).filter(file => file.endsWith('.sig'))).toEqual([]);
  expect(runs.again.stdout).toMatch(/^release: build\/release-test-again \(commit .*, unsigned\)$/m);
  // Nothing of any run is left: no folder beside a destination, no lock, no generated modules.
  expect(fs.readdirSync(path.join(root, 'build')).filter(f => f.startsWith('.'))).toEqual([]);
});

test('a release built at the same time with other addresses holds only its own, signed, through the link it was given', () => {
  expect(fs.lstatSync(link).isSymbolicLink()).toBe(true);
  expect(runs.other.stdout).toMatch(/^release: build\/release-test-link, a link followed to .*linked-release \(commit .*, signed Ed25519, public key sha256 [0-9a-f]{64}\)$/m);
  const publicKey = crypto.createPublicKey(fs.readFileSync(keys.public));
  const spkiHash = crypto.createHash('sha256').update(publicKey.export({ type: 'spki', format: 'der' })).digest('hex');
  for (const platform of ['android', 'ios']) {
    const own = JSON.parse(fs.readFileSync(path.join(linkTarget, platform, 'manifest.json'), 'utf8'));
    expect(own.addresses).toEqual(otherAddresses);
    expect(own.signing).toEqual({ algorithm: 'Ed25519', publicKeySha256: spkiHash });
    const bytes = fs.readFileSync(path.join(linkTarget, platform, 'manifest.json'));
    const signature = fs.readFileSync(path.join(linkTarget, platform, 'manifest.json.sig'), 'utf8');
    expect(signature).toMatch(/^[A-Za-z0-9+/]+=*\n$/);
    expect(crypto.verify(null, bytes, publicKey, Buffer.from(signature, 'base64'))).toBe(true);
    expect(own.files.map(f => f.path)).not.toContain('manifest.json.sig');
    for (const [folder, mine, theirs] of [[linkTarget, otherAddresses, addresses], [dir, addresses, otherAddresses]]) {
      for (const b of own.bundles) {
        for (const file of [b.bundle, b.hermesBytecode]) {
          const text = fs.readFileSync(path.join(folder, platform, file), 'latin1');
          const held = a => Object.values(a).filter(url => text.includes(url));
          expect(`${platform}/${file}: ${held(mine).length} own, ${held(theirs).join(' ')}`).toBe(`${platform}/${file}: ${b.holdsAddresses ? 2 : held(mine).length} own, `);
        }
      }
    }
  }
});

test('a build that fails leaves the earlier release as it was and names the step that failed', () => {
  // A copy of the project with a syntax error planted, and an earlier release in its default
  // folder; its Metro configuration reaches this project's node_modules through a link.
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'kavuna-failing-'));
  try {
    for (const name of ['src', 'scripts', 'preview', 'index.js', 'hostcheck.js', 'app.json', 'package.json', 'package-lock.json', 'babel.config.js', 'tsconfig.json']) {
      fs.cpSync(path.join(root, name), path.join(copy, name), { recursive: true });
    }
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'));
    // The project's transform options (Metro's own import transform, which babel.config.js
    // leaves imports to) come along.
    fs.writeFileSync(
      path.join(copy, 'metro.config.js'),
      "const path = require('path');\n" +
        "const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');\n" +
        `const { transformer } = require(${JSON.stringify(path.join(root, 'metro.config.js'))});\n` +
        `const nodeModules = ${JSON.stringify(path.join(root, 'node_modules'))};\n` +
        'module.exports = mergeConfig(getDefaultConfig(__dirname), { transformer: { getTransformOptions: transformer.getTransformOptions }, watchFolders: [nodeModules], resolver: { nodeModulesPaths: [nodeModules] } });\n',
    );
    fs.appendFileSync(path.join(copy, 'src', 'app', 'AppRoot.tsx'), '\nconst broken = ;\n');
    const earlier = path.join(copy, 'build', 'release');
    const hbc = path.join(earlier, 'android', 'index.android.bundle');
    fs.mkdirSync(path.dirname(hbc), { recursive: true });
    fs.writeFileSync(hbc, 'the earlier bytecode');
    fs.writeFileSync(path.join(earlier, 'android', 'manifest.json'), JSON.stringify({ files: [{ path: 'index.android.bundle' }] }));

    const run = spawnSync(process.execPath, [path.join(copy, 'scripts', 'release.js'), ...releaseArgs], {
      cwd: copy,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split('\n');
    expect(lines[lines.length - 1]).toBe('release: android index.js: Metro bundle failed: exited with status 1; build/release was left as it was');
    // Metro's own report stays above that line.
    expect(run.stderr).toMatch(/SyntaxError: .*src\/app\/AppRoot\.tsx/);
    expect(fs.readFileSync(hbc, 'utf8')).toBe('the earlier bytecode');
    expect(filesOf(earlier)).toEqual(['android/index.android.bundle', 'android/manifest.json'].map(f => f.split('/').join(path.sep)));
    // Nothing of the attempt is left beside it.
    expect(fs.readdirSync(path.join(copy, 'build'))).toEqual(['release']);
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
  }
}, 5 * 60 * 1000);

/** Every process below `pid`, read from /proc. */
function descendants(pid) {
  const children = new Map();
  for (const name of fs.readdirSync('/proc').filter(n => /^\d+$/.test(n))) {
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // Gone while read.
    }
  }
  const found = [];
  const walk = p => {
    for (const c of children.get(p) ?? []) {
      found.push(c);
      walk(c);
    }
  };
  walk(pid);
  return found;
}

const commandLine = pid => {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
  } catch {
    return '';
  }
};
const isAlive = pid => {
  try {
    // A zombie has ended; it waits only for its parent to read its status.
    return !/^\S+ \(.*\) Z/.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
};
const sleep = ms => new Promise(resolve => setTimeout(resolve, ms));

const tools = {
  Metro: /react-native\/cli\.js bundle/,
  hermesc: /hermesc\/.*hermesc /,
};

// Each stop: the signal, where it is sent (the release's own process, npm alone, or the whole
// process group as a terminal's Ctrl-C sends it), the tool running then, and the reason the
// release gives. npm passes SIGINT and SIGTERM on, and dies of SIGHUP.
const stops = [
  ['SIGTERM', 'release', 'Metro', 'SIGTERM'],
  ['SIGHUP', 'release', 'Metro', 'SIGHUP'],
  ['SIGINT', 'group', 'hermesc', 'SIGINT'],
  ['SIGTERM', 'npm', 'Metro', 'SIGTERM'],
  ['SIGINT', 'npm', 'Metro', 'SIGINT'],
  ['SIGHUP', 'npm', 'Metro', 'the end of npm \\(pid \\d+\\)'],
];

/** Starts a release, stops it as `signal` to `target` says while `tool` runs, and tells what followed. */
async function stopRun(signal, target, tool, reason) {
  const base = path.join(scratch, `stop-${signal}-${target}-${tool}`);
  const dest = path.join(base, 'rel');
  plantEarlier(dest);
  const before = filesOf(dest).map(f => [f, fs.readFileSync(path.join(dest, f), 'utf8')]);
  const args = [...releaseArgs, '--out-dir', dest];
  // Detached: a group of its own, which can be signalled as a terminal would.
  const [command, ...rest] = target === 'npm' ? ['npm', 'run', '-s', 'release', '--', ...args] : [process.execPath, releaseScript, ...args];
  const child = spawn(command, rest, { cwd: root, env: cleanEnv(), detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', d => (output += d));
  child.stderr.on('data', d => (output += d));
  const exited = new Promise(resolve => child.on('exit', (code, sig) => resolve({ code, sig })));

  // Every process of the run seen until the stop, so that none can hide by being orphaned, and
  // the run's own folder of generated modules, which Metro is told of.
  const seen = new Set();
  const runDirs = new Set();
  const note = pid => {
    if (!seen.has(pid)) {
      seen.add(pid);
      try {
        const cache = /(?:^|\0)KAVUNA_RELEASE_CACHE=([^\0]*)/.exec(fs.readFileSync(`/proc/${pid}/environ`, 'utf8'));
        cache && runDirs.add(path.dirname(cache[1]));
      } catch {
        // Gone, or not one of ours.
      }
    }
  };
  const toolRuns = () => {
    const now = descendants(child.pid);
    now.forEach(note);
    return now.some(pid => tools[tool].test(commandLine(pid)));
  };
  for (let waited = 0; !toolRuns(); waited += 100) {
    if (waited > 4 * 60 * 1000) {
      throw new Error(`${tool} never ran:\n${output}`);
    }
    await sleep(100);
  }
  await sleep(500);
  descendants(child.pid).forEach(note);
  const stoppedAt = Date.now();
  process.kill(target === 'group' ? -child.pid : child.pid, signal);

  const { code, sig } = await exited;
  while ([...seen].some(isAlive) && Date.now() - stoppedAt < 15 * 1000) {
    await sleep(100);
  }
  const seconds = (Date.now() - stoppedAt) / 1000;
  // The release's own output may come after npm has gone.
  await sleep(200);
  return {
    stop: `${signal} to ${target} while ${tool} runs`,
    left: [...seen].filter(isAlive).map(pid => `${pid} ${commandLine(pid)}`),
    withinTenSeconds: seconds < 10 ? true : seconds,
    failed: `${code} ${sig}` !== '0 null',
    // One line of its own, nothing of the tools (hermesc quotes minified code), no success.
    output: output.length < 2000 && new RegExp(`^release: stopped by ${reason}; .*rel was left as it was\n$`).test(output) ? 'the stop alone' : output,
    releaseAsItWas: JSON.stringify(filesOf(dest).map(f => [f, fs.readFileSync(path.join(dest, f), 'utf8')])) === JSON.stringify(before),
    beside: fs.readdirSync(base),
    runFolders: runDirs.size === 1 && ![...runDirs].some(d => fs.existsSync(d)) ? 'one, removed' : [...runDirs],
  };
}

(os.platform() === 'linux' ? describe : describe.skip)('a stop stops', () => {
  test('SIGINT, SIGTERM, SIGHUP to the release, its group or npm while Metro or hermesc runs: every process ends within seconds, the release is as it was, nothing is left', async () => {
    const outcomes = await Promise.all(stops.map(row => stopRun(...row)));
    expect(outcomes).toEqual(
      stops.map(([signal, target, tool]) => ({
        stop: `${signal} to ${target} while ${tool} runs`,
        left: [],
        withinTenSeconds: true,
        failed: true,
        output: 'the stop alone',
        releaseAsItWas: true,
        beside: ['rel'],
        runFolders: 'one, removed',
      })),
    );
  }, 8 * 60 * 1000);

  test('a second release into a folder being written is refused, naming the first, which goes on', async () => {
    const dest = path.join(scratch, 'busy', 'rel');
    const first = spawn(process.execPath, [releaseScript, ...releaseArgs, '--out-dir', dest], { cwd: root, env: cleanEnv(), stdio: 'ignore' });
    const exited = new Promise(resolve => first.on('exit', resolve));
    try {
      while (!fs.existsSync(path.join(path.dirname(dest), '.rel.lock'))) {
        await sleep(50);
      }
      const second = await release([...argsOf(otherAddresses), '--out-dir', dest]);
      expect(second.status).toBe(1);
      expect(second.stderr).toMatch(new RegExp(`^release: --out-dir .*busy/rel is being written by another release \\(pid ${first.pid} since `));
      expect(second.stdout).toBe('');
      expect(isAlive(first.pid)).toBe(true);
    } finally {
      first.kill('SIGTERM');
      await exited;
    }
    expect(fs.readdirSync(path.dirname(dest))).toEqual([]);
  }, 5 * 60 * 1000);
});

const canMount =
  os.platform() === 'linux' &&
  spawnSync('unshare', ['--user', '--map-root-user', '--mount', 'sh', '-c', 'mount -t tmpfs tmpfs /mnt'], { stdio: 'ignore' }).status === 0;

(canMount ? test : test.skip)('a disk that fills up during the build: the step and the cause in the last line, the earlier release as it was, nothing left', async () => {
  // A file system of 3 MB with an earlier release: room for the lock and a folder, not for a bundle.
  const disk = path.join(scratch, 'small-disk');
  fs.mkdirSync(disk);
  const dest = path.join(disk, 'rel');
  const script =
    `mount -t tmpfs -o size=3m tmpfs ${disk} || exit 99; ` +
    `mkdir -p ${dest}/android && printf 'the earlier bytecode' > ${dest}/android/index.android.hbc && ` +
    `printf '{"files":[{"path":"index.android.hbc"}]}' > ${dest}/android/manifest.json; ` +
    `"$0" "$@"; rc=$?; (cd ${disk} && find . | sort && cat rel/android/index.android.hbc) > ${disk}.after; exit $rc`;
  const run = await release([releaseScript, ...releaseArgs, '--out-dir', dest], {
    command: ['unshare', '--user', '--map-root-user', '--mount', 'sh', '-c', script, process.execPath],
  });
  expect(run.status).toBe(1);
  const lines = run.stderr.trim().split('\n');
  expect(lines[lines.length - 1]).toMatch(/^release: android index\.js: Metro bundle failed: exited with status 1 \(no space is left on its device\); .*rel was left as it was$/);
  expect(run.stderr).toMatch(/ENOSPC/);
  expect(run.stdout).not.toMatch(/^release: .*\(commit /m);
  expect(fs.readFileSync(`${disk}.after`, 'utf8')).toBe(['.', './rel', './rel/android', './rel/android/index.android.hbc', './rel/android/manifest.json', 'the earlier bytecode'].join('\n'));
}, 5 * 60 * 1000);
