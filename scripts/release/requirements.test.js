const fs = require('fs');
const os = require('os');
const path = require('path');
const { gradleProjectName, nativeDependencies, reactNativeRequirements } = require('./requirements');

const root = path.resolve(__dirname, '..', '..');

// In the last row "(" becomes one underscore and the pair ")'" becomes another, which gives
// odd_name_s.
test.each([
  ['@react-native-async-storage/async-storage', ':react-native-async-storage_async-storage'],
  ['react-native-screens', ':react-native-screens'],
  ["odd(name)'s", ':odd_name_s'],
])('%s links as the Gradle project %s', (name, project) => {
  expect(gradleProjectName(name)).toBe(project);
});

describe('a native dependency as its own build files describe it', () => {
  // A small project whose one dependency has a Gradle build reading gradle.properties through
  // `def` variables and a podspec with a vendored framework.
  const project = fs.mkdtempSync(path.join(os.tmpdir(), 'kavuna-native-'));
  afterAll(() => fs.rmSync(project, { recursive: true, force: true }));
  const write = (file, text) => {
    fs.mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
    fs.writeFileSync(path.join(project, file), text);
  };
  write('package.json', JSON.stringify({ dependencies: { '@acme/store': '1.2.3', 'plain-js': '1.0.0' } }));
  write('package-lock.json', JSON.stringify({ packages: { 'node_modules/@acme/store': { version: '1.2.3' }, 'node_modules/plain-js': { version: '1.0.0' } } }));
  write('node_modules/plain-js/package.json', '{"name":"plain-js"}');
  write('node_modules/@acme/store/package.json', '{"name":"@acme/store"}');
  write(
    'node_modules/@acme/store/android/build.gradle',
    [
      "apply plugin: 'com.android.library'",
      "apply plugin: 'com.google.devtools.ksp'",
      'android {',
      '  namespace "com.acme.store"',
      '  defaultConfig { minSdkVersion project.ext.Store.minSdk }',
      '}',
      'def isNewArch = project.newArchEnabled == "true"',
      "def kotlin_version = rootProject.ext.has('kotlinVersion') ? rootProject.ext.get('kotlinVersion') : project.properties['Store_kotlinVersion']",
      'dependencies {',
      '  def room_version = project.ext.Store.roomVersion',
      '  implementation "com.facebook.react:react-android"',
      '  implementation "androidx.room:room-runtime:$room_version"',
      '  ksp "androidx.room:room-compiler:${room_version}"',
      '}',
    ].join('\n'),
  );
  write('node_modules/@acme/store/android/gradle.properties', 'Store_roomVersion=2.7.2\nStore_minSdkVersion=23\nStore_kotlinVersion=2.1.0\n');
  write(
    'node_modules/@acme/store/AcmeStore.podspec',
    [
      'Pod::Spec.new do |s|',
      '  s.name = "AcmeStore"',
      '  s.platforms = { :ios => "13.4" }',
      '  s.ios.vendored_frameworks = "frameworks/Store.xcframework"',
      '  s.dependency "React-Core"',
      '  s.dependency "AcmeStore/common"',
      '  install_modules_dependencies(s)',
      'end',
    ].join('\n'),
  );

  test('gives its Gradle project, Maven artefacts, plugins and pod, and leaves out what has no native code', () => {
    expect(nativeDependencies(project)).toEqual([
      {
        name: '@acme/store',
        version: '1.2.3',
        android: {
          gradleProject: ':acme_store',
          namespace: 'com.acme.store',
          minSdk: 23,
          // The host's, when it sets one; 2.1.0 only when it does not.
          kotlinVersion: { fromRootProject: 'ext.kotlinVersion', fallback: '2.1.0' },
          plugins: ['com.google.devtools.ksp'],
          dependencies: ['implementation androidx.room:room-runtime:2.7.2', 'ksp androidx.room:room-compiler:2.7.2'],
          gradleProperties: [expect.stringMatching(/^newArchEnabled=true/)],
        },
        ios: {
          pod: 'AcmeStore',
          podspec: 'AcmeStore.podspec',
          deploymentTarget: '13.4',
          dependencies: ['React-Core'],
          reactNativeModuleDependencies: true,
          vendoredFrameworks: ['frameworks/Store.xcframework'],
        },
      },
    ]);
  });
});

test("React Native's requirements are read from its own files, and its Hermes V1 is the compiler's", () => {
  // The bytecode version is only handed through, so the same number must come back below.
  const requires = reactNativeRequirements(root, 98);
  const rn = path.join(root, 'node_modules', 'react-native');
  const catalog = fs.readFileSync(path.join(rn, 'gradle', 'libs.versions.toml'), 'utf8');
  // Puts the parsed number back into the catalog's line, so a wrong digit or a different key shows
  // up as a text difference.
  expect(`minSdk = "${requires.android.minSdk}"`).toBe(/^minSdk = "\d+"/m.exec(catalog)[0]);
  expect(fs.readFileSync(path.join(rn, 'scripts', 'cocoapods', 'helpers.rb'), 'utf8')).toContain(
    `def self.min_ios_version_supported\n            return '${requires.ios.deploymentTarget}'`,
  );
  expect(requires.hermes).toMatchObject({
    version: require('hermes-compiler/package.json').version,
    bytecodeVersion: 98,
  });
});
