/**
 * Compares the kit's package.json, lock and autolinking configuration with the project's own
 * package.json, lock and node_modules, installing nothing. One kit, built as the file loads,
 * serves the dependency, lock and autolinking tests. Its lock is checked entry by entry, then by
 * npm itself, and a small hand-written lock shows which entries are kept, marked or refused. The
 * autolinking checks look for real files, so the project's dependencies must be installed.
 */
const fs = require('fs');
const os = require('os');
const path = require('path');
const { spawnSync } = require('child_process');
const { autolinkingConfig, kitLock, kitPackage, placeholders } = require('./hostkit');
const { nativeDependencies } = require('./requirements');

const root = path.resolve(__dirname, '..', '..');
const pkg = require('../../package.json');
const lock = require('../../package-lock.json');
const kit = kitPackage();
/**
 * React Native is left out because the configuration gives it by reactNativePath, not among its
 * dependencies.
 */
const libraries = nativeDependencies(root)
  .map(d => d.name)
  .filter(name => name !== 'react-native');

test("the kit's package.json names the native dependencies, React and the CLI at the project's locked versions", () => {
  const names = [...nativeDependencies(root).map(d => d.name), 'react', '@react-native-community/cli'].sort();
  // The expected versions are those of the lock's top-level entries, so the kit has to pin exact
  // versions rather than repeat ranges.
  expect(kit.dependencies).toEqual(Object.fromEntries(names.map(name => [name, lock.packages[`node_modules/${name}`].version])));
  expect(kit.dependencies['react-native']).toBe(pkg.dependencies['react-native']);
  // The contract's codegen, reading the kit's own copy of the specs.
  expect(kit.codegenConfig).toEqual({ ...pkg.codegenConfig, jsSrcsDir: 'specs' });
});

test("the kit's lock holds every entry its dependencies reach, each as the project's lock has it", () => {
  const kitLockFile = kitLock(kit, lock);
  expect(kitLockFile.packages['']).toMatchObject({ name: kit.name, dependencies: kit.dependencies });
  const keys = Object.keys(kitLockFile.packages).filter(Boolean);
  for (const key of keys) {
    // These flags tell how an entry is reached from the root, and the kit has another root, so
    // they may differ. On the kit's side only optional and peer are set aside: a dev or
    // devOptional flag carried over makes the comparison fail.
    const { dev, devOptional, optional, peer, ...own } = lock.packages[key];
    const { optional: o, peer: p, ...kitEntry } = kitLockFile.packages[key];
    expect([key, kitEntry]).toEqual([key, own]);
  }
  // The loop above would pass on a lock with no entries, so the direct dependencies are looked for
  // by name.
  for (const name of Object.keys(kit.dependencies)) {
    expect(keys).toContain(`node_modules/${name}`);
  }
  // Nothing of the module's own tooling comes along.
  for (const name of ['jest', 'typescript', 'vite', 'react-redux', '@react-navigation/native']) {
    expect(keys).not.toContain(`node_modules/${name}`);
  }
});

test('npm reads the kit and its lock as one consistent tree, without the network', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavuna-kit-ls-'));
  try {
    fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify(kit));
    fs.writeFileSync(path.join(dir, 'package-lock.json'), JSON.stringify(kitLock(kit, lock)));
    // With --package-lock-only npm judges the lock itself, as the folder has no node_modules. The
    // whole tree as JSON can exceed spawnSync's default buffer, which would end the run early.
    const run = spawnSync('npm', ['ls', '--package-lock-only', '--all', '--offline', '--json'], { cwd: dir, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    expect(run.stderr).not.toMatch(/ERR|invalid|missing/i);
    expect(run.status).toBe(0);
    expect(JSON.parse(run.stdout).problems ?? []).toEqual([]);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 60000);

describe('the lock of a small project', () => {
  // a needs b (nested under a at another version) and c; c has an optional d and a peer e.
  const small = {
    packages: {
      '': { name: 'p', dependencies: { a: '1.0.0', x: '1.0.0' } },
      'node_modules/a': { version: '1.0.0', dependencies: { b: '^2', c: '1' } },
      'node_modules/a/node_modules/b': { version: '2.0.0' },
      'node_modules/b': { version: '1.0.0', dev: true },
      'node_modules/c': { version: '1.0.0', optionalDependencies: { d: '1' }, peerDependencies: { e: '1', f: '1' }, peerDependenciesMeta: { f: { optional: true } } },
      'node_modules/d': { version: '1.0.0', optional: true },
      'node_modules/e': { version: '1.0.0', peer: true },
      'node_modules/f': { version: '1.0.0' },
      'node_modules/x': { version: '1.0.0' },
    },
  };
  const one = { name: 'k', version: '1.0.0', dependencies: { a: '1.0.0' } };

  test('takes what npm would resolve, nested first, and marks what optional and peer edges alone reach', () => {
    // From a, b is found first under a's own node_modules (2.0.0), so the top-level b 1.0.0 stays
    // out, while c is found at the top level. Of what c names, d comes along marked optional and e
    // marked peer, but f, an optional peer, is dropped although the lock holds it. Nothing leads
    // from k to x.
    expect(kitLock(one, small).packages).toEqual({
      '': { name: 'k', version: '1.0.0', dependencies: { a: '1.0.0' } },
      'node_modules/a': small.packages['node_modules/a'],
      'node_modules/a/node_modules/b': { version: '2.0.0' },
      'node_modules/c': small.packages['node_modules/c'],
      'node_modules/d': { version: '1.0.0', optional: true },
      'node_modules/e': { version: '1.0.0', peer: true },
    });
  });

  test.each([
    ['a version the lock does not hold', { ...one, dependencies: { a: '1.0.1' } }, small, /holds a 1.0.0, the kit wants 1.0.1/],
    [
      'a dependency the lock lacks',
      one,
      { packages: { ...small.packages, 'node_modules/c': undefined } },
      /node_modules\/a needs c, which package-lock.json does not hold/,
    ],
  ])('refuses %s', (_name, want, from, message) => {
    // Drops the entry set to undefined, so that c's key is absent, as in a lock read from JSON.
    const packages = Object.fromEntries(Object.entries(from.packages).filter(([, v]) => v));
    expect(() => kitLock(want, { packages })).toThrow(message);
  });
});

describe.each(['android', 'ios'])('the %s autolinking configuration', platform => {
  const config = JSON.parse(autolinkingConfig(platform, kit));

  test("lists exactly the manifest's native libraries, at the paths a kit's node_modules has", () => {
    expect(Object.keys(config.dependencies).sort()).toEqual([...libraries].sort());
    expect(config.reactNativePath).toBe(`${placeholders.kit}/node_modules/react-native`);
    // Written out rather than read from the lock, so an upgrade that changes this value needs this
    // line changed too.
    expect(config.reactNativeVersion).toBe('0.86');
    for (const name of libraries) {
      const dep = config.dependencies[name];
      expect(dep.root).toBe(`${placeholders.kit}/node_modules/${name}`);
      expect(Object.keys(dep.platforms)).toEqual([platform]);
      const own = dep.platforms[platform];
      if (platform === 'android') {
        expect(own.sourceDir).toBe(`${dep.root}/android`);
        expect(own.cmakeListsPath.startsWith(`${dep.root}/android/`)).toBe(true);
        expect(own.packageInstance).toMatch(/^new \w+Package\(\)$/);
      } else {
        expect(path.dirname(own.podspecPath)).toBe(dep.root);
        expect(own.podspecPath).toMatch(/\.podspec$/);
      }
      // Every file it names is one the package ships (or its build generates, under build/).
      for (const file of [own.sourceDir, own.podspecPath, own.cmakeListsPath].filter(Boolean)) {
        // Swaps the placeholder and its slash for the project's root: the kit's
        // node_modules/NAME/android is looked up as the same path in this checkout.
        const local = path.join(root, file.slice(placeholders.kit.length + 1));
        expect(`${file} ${fs.existsSync(local) || /\/build\/generated\//.test(file) ? 'exists' : 'is missing'}`).toBe(`${file} exists`);
      }
    }
  });

  test("leaves the app's own values to the host and names no path of this machine", () => {
    const text = JSON.stringify(config);
    expect(text).not.toContain(root);
    expect(text).not.toContain(os.tmpdir());
    // Exactly one platform key is allowed under project, while objectContaining lets that
    // platform's entry hold further fields.
    expect(config.project).toEqual(
      platform === 'android'
        ? { android: expect.objectContaining({ sourceDir: placeholders.androidDir, packageName: placeholders.androidPackage, appName: 'app' }) }
        : { ios: expect.objectContaining({ sourceDir: placeholders.iosDir }) },
    );
  });
});
