// The host kit of a release (<platform>/hostkit/): what a host's native build needs of Node and
// nothing of the module's code. A host copies it into the folder that holds its Android or iOS
// project and runs `npm ci` there; React Native's Gradle plugin and CocoaPods then find
// node_modules/react-native and the native libraries as in any React Native app.
//
//   package.json       React Native, react and the native libraries at this project's exact
//                      versions, with @react-native-community/cli, and the contract's codegenConfig
//   package-lock.json  their entries taken from this project's own lock (nothing is fetched)
//   specs/             the contract's codegen specs: the input React Native's codegen reads at build
//                      time (it takes JS or TS specs only); it writes the release's codegen/ from them
//   autolinking.json   the output of `react-native config` for this platform, every path written
//                      from {kit} (the kit's folder) and the app's own values as {androidDir},
//                      {androidPackage} or {iosDir}: the host's settings.gradle or Podfile fills
//                      them in and hands the file to autolinkLibrariesFromConfigFile or
//                      use_native_modules!
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { nativeDependencies } = require('./requirements');

const root = path.resolve(__dirname, '..', '..');
const kitFolder = 'hostkit';

/** What the kit installs besides the native dependencies: React (a peer of React Native) and the CLI of `react-native config`. */
const companions = ['react', '@react-native-community/cli'];

/** The placeholders of autolinking.json, which a host's build fills in. */
const placeholders = {
  kit: '{kit}',
  androidDir: '{androidDir}',
  androidPackage: '{androidPackage}',
  iosDir: '{iosDir}',
};

const isHostKitFile = file => file.startsWith(`${kitFolder}/`);

/** The kit's dependencies: name → exact version, from the lock. */
function kitDependencies(projectRoot = root) {
  const lock = require(path.join(projectRoot, 'package-lock.json'));
  const names = [...nativeDependencies(projectRoot).map(d => d.name), ...companions];
  return Object.fromEntries(
    [...new Set(names)].sort().map(name => {
      const version = lock.packages[`node_modules/${name}`]?.version;
      if (!version) {
        throw new Error(`package-lock.json holds no version of ${name}`);
      }
      return [name, version];
    }),
  );
}

/** The kit's package.json: its dependencies and the contract's codegenConfig, reading specs/. */
function kitPackage(projectRoot = root) {
  const pkg = require(path.join(projectRoot, 'package.json'));
  return {
    name: `${pkg.name}-host`,
    version: pkg.version,
    private: true,
    description: `What a native build of an app embedding ${pkg.name} ${pkg.version} needs: React Native and the native libraries at the module's versions, and the contract's codegen specs`,
    engines: pkg.engines,
    dependencies: kitDependencies(projectRoot),
    codegenConfig: { ...pkg.codegenConfig, jsSrcsDir: 'specs' },
  };
}

/**
 * The lock of a package.json whose dependencies are all in `lock` at the same versions: the
 * entries those dependencies reach, found as npm finds a dependency (the nearest node_modules up
 * from the dependent's own folder), each as the project's lock has it. `optional` and `peer` are
 * set for what only optional or peer edges reach; nothing is a dev dependency.
 */
function kitLock(kit, lock) {
  const entries = lock.packages;
  const resolve = (from, name) => {
    for (let dir = from; ; dir = dir.includes('/node_modules/') ? dir.slice(0, dir.lastIndexOf('/node_modules/')) : '') {
      const key = `${dir ? `${dir}/` : ''}node_modules/${name}`;
      if (entries[key]) {
        return key;
      }
      if (!dir) {
        return null;
      }
    }
  };
  /** Every entry reached from the kit's dependencies through edges of these kinds. */
  const reach = (kinds, start) => {
    const reached = new Set();
    const queue = [...start];
    while (queue.length > 0) {
      const key = queue.shift();
      if (reached.has(key)) {
        continue;
      }
      reached.add(key);
      const entry = entries[key];
      const edges = [
        ...Object.keys(entry.dependencies ?? {}).map(name => [name, 'required']),
        ...Object.keys(entry.optionalDependencies ?? {}).map(name => [name, 'optional']),
        ...Object.keys(entry.peerDependencies ?? {})
          .filter(name => !entry.peerDependenciesMeta?.[name]?.optional)
          .map(name => [name, 'peer']),
      ];
      for (const [name, edge] of edges.filter(([, e]) => kinds.includes(e))) {
        const target = resolve(key, name);
        if (target != null) {
          queue.push(target);
        } else if (edge === 'required') {
          throw new Error(`${key} needs ${name}, which package-lock.json does not hold where npm would look`);
        }
      }
    }
    return reached;
  };
  const start = Object.entries(kit.dependencies).map(([name, version]) => {
    const key = `node_modules/${name}`;
    if (entries[key]?.version !== version) {
      throw new Error(`package-lock.json holds ${name} ${entries[key]?.version}, the kit wants ${version}`);
    }
    return key;
  });
  const required = reach(['required'], start);
  const withOptional = reach(['required', 'optional'], start);
  const all = reach(['required', 'optional', 'peer'], start);
  const packages = {
    '': { name: kit.name, version: kit.version, dependencies: kit.dependencies, engines: kit.engines },
  };
  for (const key of [...all].sort()) {
    const { dev, devOptional, optional, peer, ...entry } = entries[key];
    packages[key] = {
      ...entry,
      ...(required.has(key) ? {} : withOptional.has(key) ? { optional: true } : { peer: true }),
    };
  }
  return { name: kit.name, version: kit.version, lockfileVersion: 3, requires: true, packages };
}

/** JSON with its object keys sorted, so the same input always writes the same bytes. */
function sorted(value) {
  if (Array.isArray(value)) {
    return value.map(sorted);
  }
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.keys(value).sort().map(key => [key, sorted(value[key])]));
  }
  return value;
}

/**
 * `react-native config` of a stand-in app holding the kit (its node_modules this project's), cut
 * to one platform, with its paths written from the placeholders.
 */
function autolinkingConfig(platform, kit, projectRoot = root) {
  const app = fs.mkdtempSync(path.join(os.tmpdir(), 'kavuna-hostkit-'));
  // A package name the CLI takes as it reads build.gradle, replaced by the placeholder below.
  const standInPackage = 'com.kavuna.hostkit.standin';
  try {
    fs.writeFileSync(path.join(app, 'package.json'), JSON.stringify(kit));
    fs.symlinkSync(path.join(projectRoot, 'node_modules'), path.join(app, 'node_modules'), 'dir');
    fs.mkdirSync(path.join(app, 'android', 'app', 'src', 'main'), { recursive: true });
    fs.writeFileSync(path.join(app, 'android', 'app', 'build.gradle'), `android { namespace "${standInPackage}" }\n`);
    fs.writeFileSync(path.join(app, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), '<manifest />\n');
    fs.mkdirSync(path.join(app, 'ios', 'App.xcodeproj'), { recursive: true });
    fs.writeFileSync(path.join(app, 'ios', 'Podfile'), '');
    const cli = require.resolve('@react-native-community/cli', { paths: [projectRoot] });
    const out = execFileSync(process.execPath, ['-e', `process.argv = ['', '', 'config']; require(${JSON.stringify(cli)}).run()`], {
      cwd: app,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      maxBuffer: 64 * 1024 * 1024,
    });
    const config = JSON.parse(out);
    const appDir = fs.realpathSync(app);
    const project = config.project?.[platform];
    if (!project) {
      throw new Error(`react-native config found no ${platform} project in the stand-in app`);
    }
    const own = {
      root: config.root,
      reactNativePath: config.reactNativePath,
      reactNativeVersion: config.reactNativeVersion,
      dependencies: Object.fromEntries(
        Object.entries(config.dependencies).map(([name, dep]) => [
          name,
          { root: dep.root, name: dep.name, platforms: { [platform]: dep.platforms?.[platform] ?? null } },
        ]),
      ),
      project: {
        [platform]:
          platform === 'android'
            ? { ...project, sourceDir: placeholders.androidDir, packageName: placeholders.androidPackage, applicationId: placeholders.androidPackage }
            : // use_native_modules! reads sourceDir alone; the stand-in's .xcodeproj is not the app's.
              { sourceDir: placeholders.iosDir },
      },
    };
    let text = JSON.stringify(sorted(own), null, 2);
    for (const dir of new Set([app, appDir])) {
      text = text.split(JSON.stringify(dir).slice(1, -1)).join(placeholders.kit);
    }
    text = text.split(standInPackage).join(placeholders.androidPackage);
    if (text.includes(projectRoot) || text.includes(os.tmpdir())) {
      throw new Error(`react-native config named a path outside the kit: ${text.match(/"\/[^"]*"/)?.[0]}`);
    }
    return `${text}\n`;
  } finally {
    fs.rmSync(app, { recursive: true, force: true });
  }
}

/** Writes the kit into a platform folder of the release being built. */
function writeHostKit(platform, dir, projectRoot = root) {
  const out = path.join(dir, kitFolder);
  const kit = kitPackage(projectRoot);
  const lock = kitLock(kit, require(path.join(projectRoot, 'package-lock.json')));
  fs.mkdirSync(path.join(out, 'specs'), { recursive: true });
  fs.writeFileSync(path.join(out, 'package.json'), `${JSON.stringify(kit, null, 2)}\n`);
  fs.writeFileSync(path.join(out, 'package-lock.json'), `${JSON.stringify(lock, null, 2)}\n`);
  fs.writeFileSync(path.join(out, 'autolinking.json'), autolinkingConfig(platform, kit, projectRoot));
  const specs = path.join(projectRoot, require(path.join(projectRoot, 'package.json')).codegenConfig.jsSrcsDir);
  for (const name of fs.readdirSync(specs).sort()) {
    if (/\.(ts|tsx|js)$/.test(name) && !name.endsWith('.d.ts')) {
      fs.copyFileSync(path.join(specs, name), path.join(out, 'specs', name));
    }
  }
}

module.exports = { writeHostKit, isHostKitFile, kitPackage, kitLock, autolinkingConfig, placeholders, kitFolder };
