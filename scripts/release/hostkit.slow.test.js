// The host kit as a host takes it: installed by `npm ci` alone (offline, from the npm cache the
// project's own install filled), in the layout the guides give (the kit at the root of the app's
// repository, ios/ and android/ below it), its autolinking file pointing into what was installed,
// and the codegen steps of a native build writing, from the kit alone, the release's codegen/.
// Takes the kits of the release KAVUNA_RELEASE_DIR names, else writes them as a release does.
// Slow (an npm ci of about 400 packages): `npm run test:release`.
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { generateInterfaces } = require('../codegen');
const { placeholders, writeHostKit } = require('./hostkit');
const { filesOf } = require('./files');

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kavuna-hostkit-slow-'));
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/** The release folder of a platform: the given release's, else a kit and codegen/ written here. */
function releaseOf(platform) {
  if (process.env.KAVUNA_RELEASE_DIR) {
    return path.resolve(process.env.KAVUNA_RELEASE_DIR, platform);
  }
  const dir = path.join(work, 'release', platform);
  if (!fs.existsSync(dir)) {
    const codegen = path.join(work, 'codegen');
    if (!fs.existsSync(codegen)) {
      generateInterfaces(codegen, { quiet: true });
    }
    fs.mkdirSync(dir, { recursive: true });
    fs.cpSync(path.join(codegen, platform), path.join(dir, 'codegen'), { recursive: true });
    writeHostKit(platform, dir);
  }
  return dir;
}

const node = (args, cwd) => execFileSync(process.execPath, args, { cwd, encoding: 'utf8', stdio: 'pipe', maxBuffer: 64 * 1024 * 1024 });

/** The app's repository with the platform's kit at its root, installed. */
function installedApp(platform) {
  const app = path.join(work, `app-${platform}`);
  fs.cpSync(path.join(releaseOf(platform), 'hostkit'), app, { recursive: true });
  fs.mkdirSync(path.join(app, 'ios', 'HostApp.xcodeproj'), { recursive: true });
  fs.mkdirSync(path.join(app, 'android', 'app'), { recursive: true });
  execFileSync('npm', ['ci', '--offline', '--ignore-scripts', '--no-audit', '--no-fund'], {
    cwd: app,
    encoding: 'utf8',
    stdio: 'pipe',
    env: { ...process.env, npm_config_update_notifier: 'false' },
  });
  return app;
}

/** The files under a folder with their bytes, for comparing two trees. */
const contents = dir => Object.fromEntries(filesOf(dir).map(file => [file, fs.readFileSync(path.join(dir, file), 'utf8')]));

describe.each(['android', 'ios'])('the %s host kit', platform => {
  let app;
  beforeAll(() => {
    app = installedApp(platform);
  }, 10 * 60 * 1000);

  test('installs React Native and the libraries at the versions the manifest names', () => {
    const kit = JSON.parse(fs.readFileSync(path.join(app, 'package.json'), 'utf8'));
    for (const [name, version] of Object.entries(kit.dependencies)) {
      expect([name, JSON.parse(fs.readFileSync(path.join(app, 'node_modules', name, 'package.json'), 'utf8')).version]).toEqual([name, version]);
    }
    if (process.env.KAVUNA_RELEASE_DIR) {
      const manifest = JSON.parse(fs.readFileSync(path.join(releaseOf(platform), 'manifest.json'), 'utf8'));
      for (const { name, version } of manifest.nativeDependencies) {
        expect(kit.dependencies[name]).toBe(version);
      }
    }
  });

  test("fills in to an autolinking configuration whose every path is in the kit's node_modules", () => {
    const filled = fs
      .readFileSync(path.join(app, 'autolinking.json'), 'utf8')
      .split(placeholders.kit)
      .join(app)
      .split(placeholders.androidDir)
      .join(path.join(app, 'android'))
      .split(placeholders.iosDir)
      .join(path.join(app, 'ios'));
    const config = JSON.parse(filled);
    const paths = [config.reactNativePath, ...Object.values(config.dependencies).flatMap(d => [d.root, ...Object.values(d.platforms[platform])])]
      .filter(value => typeof value === 'string' && value.startsWith(app))
      // A library's own codegen output exists only once its build has run.
      .filter(file => !file.includes('/build/generated/'));
    expect(paths.length).toBeGreaterThan(4);
    expect(paths.filter(file => !fs.existsSync(file))).toEqual([]);
  });

  test("lets the native build's codegen step write the release's codegen/ from the kit alone", () => {
    const release = contents(path.join(releaseOf(platform), 'codegen'));
    delete release['schema.json'];
    let generated;
    if (platform === 'ios') {
      // What `pod install` and the ReactCodegen build phase run, with the kit as the app's path.
      node([path.join(app, 'node_modules/react-native/scripts/generate-codegen-artifacts.js'), '-p', app, '-o', path.join(app, 'ios'), '-t', 'ios'], app);
      const out = path.join(app, 'ios', 'build', 'generated', 'ios', 'ReactCodegen');
      const all = contents(out);
      generated = Object.fromEntries(Object.entries(all).filter(([file]) => Object.prototype.hasOwnProperty.call(release, file)));
      // The app's provider maps the contract's iOS views to the classes componentProvider names.
      const { componentProvider } = JSON.parse(fs.readFileSync(path.join(app, 'package.json'), 'utf8')).codegenConfig.ios;
      for (const [view, cls] of Object.entries(componentProvider)) {
        expect(all['RCTThirdPartyComponentsProvider.mm']).toContain(`@"${view}": NSClassFromString(@"${cls}")`);
      }
    } else {
      // What React Native's Gradle plugin runs for the app (GenerateCodegenSchemaTask, GenerateCodegenArtifactsTask).
      const out = path.join(app, 'android', 'app', 'build', 'generated', 'source', 'codegen');
      const { codegenConfig } = JSON.parse(fs.readFileSync(path.join(app, 'package.json'), 'utf8'));
      const cwd = path.join(app, 'android', 'app');
      fs.mkdirSync(out, { recursive: true });
      node([path.join(app, 'node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js'), '--platform', 'android', '--exclude', 'NativeSampleTurboModule', path.join(out, 'schema.json'), path.join(app, codegenConfig.jsSrcsDir)], cwd);
      node([path.join(app, 'node_modules/react-native/scripts/generate-specs-cli.js'), '--platform', 'android', '--schemaPath', path.join(out, 'schema.json'), '--outputDir', out, '--libraryName', codegenConfig.name, '--javaPackageName', codegenConfig.android.javaPackageName], cwd);
      generated = contents(out);
      delete generated['schema.json'];
    }
    expect(Object.keys(generated).sort()).toEqual(Object.keys(release).sort());
    const differing = Object.keys(release).filter(file => generated[file] !== release[file]);
    expect(differing).toEqual([]);
  }, 120 * 1000);
});
