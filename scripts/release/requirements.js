// What a host needs to run a release, read from the installed packages' own files: React
// Native's version and minimum Android SDK and iOS version, the Hermes it defaults to and that
// Hermes's bytecode version, and for each dependency with native code its Gradle project and
// CocoaPods pod, at its locked version, with the native requirements its build files bring.
const fs = require('fs');
const path = require('path');

/**
 * Resolves from root the way Node does, so the package is found wherever it is installed above or
 * in root. A package that is not installed makes this throw.
 */
function packageDir(name, root) {
  return path.dirname(require.resolve(`${name}/package.json`, { paths: [root] }));
}

/**
 * An absent file reads as empty text, so the patterns simply find nothing in it. The caller then
 * decides whether that is an error, through need, or a null in the result.
 */
function read(file) {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

/**
 * Takes the result of a regex's exec and returns its first group. A required value that cannot be
 * found stops the release with the name of its source, so it does not reach the manifest as
 * undefined.
 */
function need(match, what) {
  if (!match) {
    throw new Error(`cannot read ${what}`);
  }
  return match[1];
}

/** key=value lines of a .properties file. */
function properties(text) {
  const out = {};
  for (const line of text.split('\n')) {
    // The key cannot contain "=", so the first one splits the line: "a.b = x=y" gives the key a.b
    // and the value x=y. Lines starting with # do not match, and a repeated key keeps its last
    // value.
    const m = /^\s*([\w.-]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) {
      out[m[1]] = m[2];
    }
  }
  return out;
}

/** React Native's own requirements, from its version catalog, podspec helpers and Hermes files. */
function reactNativeRequirements(root, bytecodeVersion) {
  const rn = packageDir('react-native', root);
  const catalog = read(path.join(rn, 'gradle', 'libs.versions.toml'));
  const helpers = read(path.join(rn, 'scripts', 'cocoapods', 'helpers.rb'));
  const hermes = properties(read(path.join(rn, 'sdks', 'hermes-engine', 'version.properties')));
  // The m flag ties the key to the start of a line, and the value must be whole digits in quotes:
  // minSdk = "24" gives the number 24.
  const catalogValue = key => Number(need(new RegExp(`^${key}\\s*=\\s*"(\\d+)"`, 'm').exec(catalog), `${key} of react-native/gradle/libs.versions.toml`));
  // Matches a Ruby method whose first statement returns a single-quoted literal; any whitespace
  // may lie between the two, line breaks included.
  const helper = name => need(new RegExp(`def self\\.${name}\\s+return '([^']+)'`).exec(helpers), `${name} of react-native/scripts/cocoapods/helpers.rb`);
  const compiler = require(require.resolve('hermes-compiler/package.json', { paths: [root] })).version;
  if (!hermes.HERMES_V1_VERSION_NAME) {
    throw new Error('react-native/sdks/hermes-engine/version.properties names no HERMES_V1_VERSION_NAME');
  }
  // Bytecode can be run only by an engine that reads its version, so a compiler that differs from
  // React Native's Hermes stops the release here and not on a host's device.
  if (hermes.HERMES_V1_VERSION_NAME !== compiler) {
    throw new Error(`the bytecode is compiled by hermes-compiler ${compiler}, React Native's Hermes V1 is ${hermes.HERMES_V1_VERSION_NAME}`);
  }
  // bytecodeVersion comes from the caller and is passed on unchanged. When there is no legacy
  // version to name, notSupported is undefined, which JSON.stringify leaves out.
  return {
    reactNative: require(path.join(rn, 'package.json')).version,
    newArchitecture: 'required: the bundle runs bridgeless on Fabric and TurboModules',
    hermes: {
      engine: 'Hermes V1, React Native 0.86\'s default (Android: hermesV1Enabled not set to false; iOS: RCT_HERMES_V1_ENABLED not "0")',
      version: hermes.HERMES_V1_VERSION_NAME,
      bytecodeVersion,
      notSupported: hermes.HERMES_VERSION_NAME ? `the legacy Hermes ${hermes.HERMES_VERSION_NAME}, which reads another bytecode version` : undefined,
    },
    android: { minSdk: catalogValue('minSdk'), compileSdk: catalogValue('compileSdk'), targetSdk: catalogValue('targetSdk') },
    ios: { deploymentTarget: helper('min_ios_version_supported'), xcode: helper('min_xcode_version_supported') },
  };
}

/** The Gradle project name React Native's autolinking gives an npm package (its nameCleansed). */
function gradleProjectName(npmName) {
  return `:${npmName.replace(/[~*!'()]+/g, '_').replace(/^@([\w.-]+)\//, '$1_')}`;
}

/** A `$var` of a build.gradle resolved through its `def var = …` and gradle.properties, if it can be. */
function resolveGradleValue(value, gradle, props) {
  // Example: with "def room_version = project.ext.Store.roomVersion" and the property
  // Store_roomVersion=2.7.2, the words of the definition include roomVersion. The key without its
  // prefix up to the first underscore is also roomVersion, so "$room_version" becomes 2.7.2.
  // Without a def, the variable's own name is looked up. A variable that matches no property stays
  // as written.
  return value.replace(/\$\{?(\w+)\}?/g, (whole, name) => {
    const def = new RegExp(`def\\s+${name}\\s*=\\s*(.+)`).exec(gradle);
    const words = new Set(((def && def[1]) || name).match(/\w+/g));
    // The first matching key in file order wins, either by its full name or without its prefix.
    const key = Object.keys(props).find(k => words.has(k) || words.has(k.replace(/^[^_]*_/, '')));
    return key ? props[key] : whole;
  });
}

/** A number of a build.gradle's minSdkVersion line, through a fallback variable if need be. */
function gradleMinSdk(gradle, props) {
  // A property named minSdkVersion, with or without a prefix, goes before anything build.gradle
  // says, because the line there is often an expression that only reads it.
  const fromProps = Object.keys(props).find(k => /(^|_)minSdkVersion$/.test(k));
  if (fromProps) {
    return Number(props[fromProps]);
  }
  const line = /minSdkVersion\s+(.+)/.exec(gradle);
  if (!line) {
    return null;
  }
  const direct = /^(\d+)\s*$/.exec(line[1]);
  // Takes the last argument of a call such as safeExtGet('minSdkVersion', 24), which gives 24
  // directly. For safeExtGet('minSdkVersion', defaultMin) it gives the name defaultMin, whose
  // assignment "defaultMin = 24" is then looked up in the same text. When neither form fits, the
  // result is null.
  const fallback = /,\s*(\w+)\s*\)\s*$/.exec(line[1]);
  const value = direct ? direct[1] : fallback && fallback[1];
  if (value && /^\d+$/.test(value)) {
    return Number(value);
  }
  const variable = value && new RegExp(`${value}\\s*=\\s*(\\d+)`).exec(gradle);
  return variable ? Number(variable[1]) : null;
}

function unique(list) {
  return [...new Set(list)];
}

/**
 * The Kotlin a library builds with. The libraries read the root project's `ext.kotlinVersion` (the
 * host's) and fall back to a figure of their own only without it: that figure is not what a host
 * build uses, so it is given as the fallback.
 */
function kotlinOf(gradle, props) {
  const key = Object.keys(props).find(k => /(^|_)kotlinVersion$/.test(k));
  const own = key ? props[key] : (/Default\w*KotlinVersion\s*=\s*['"]([^'"]+)['"]/i.exec(gradle) || [])[1];
  if (/['"]kotlinVersion['"]/.test(gradle)) {
    return { fromRootProject: 'ext.kotlinVersion', ...(own ? { fallback: own } : {}) };
  }
  return own ? { version: own } : null;
}

function androidOf(name, dir) {
  const gradleDir = path.join(dir, 'android');
  const gradle = read(path.join(gradleDir, 'build.gradle')) + read(path.join(gradleDir, 'config.gradle'));
  if (!gradle) {
    return null;
  }
  const props = properties(read(path.join(gradleDir, 'gradle.properties')));
  const dependencies = [...gradle.matchAll(/^\s*(implementation|api|ksp|kapt)\s*\(?\s*["']([^"'\s]+)["']/gm)]
    .filter(m => !m[2].startsWith('com.facebook.react:'))
    .map(m => `${m[1]} ${resolveGradleValue(m[2], gradle, props)}`);
  const kotlin = kotlinOf(gradle, props);
  const plugins = unique([...gradle.matchAll(/apply\s+plugin:\s*["']([^"']+)["']/g)].map(m => m[1]))
    .filter(p => p !== 'com.android.library' && p !== 'com.facebook.react');
  return {
    gradleProject: gradleProjectName(name),
    namespace: (/namespace\s*=?\s*["']([^"']+)["']/.exec(gradle) || [])[1] ?? null,
    minSdk: gradleMinSdk(gradle, props),
    ...(kotlin ? { kotlinVersion: kotlin } : {}),
    plugins,
    dependencies: unique(dependencies),
    ...(/\bnewArchEnabled\b/.test(gradle) ? { gradleProperties: ['newArchEnabled=true (its build reads it to choose its New Architecture sources)'] } : {}),
  };
}

function iosOf(dir) {
  // Only the package's top folder is searched, and the first podspec found there is used.
  const podspecName = fs.readdirSync(dir).find(n => n.endsWith('.podspec'));
  if (!podspecName) {
    return null;
  }
  const spec = read(path.join(dir, podspecName));
  const pod = need(/\.name\s*=\s*["']([^"']+)["']/.exec(spec), `the pod name of ${podspecName}`);
  // Tries ".ios.deployment_target = "13.4"" and then ":ios => "13.4"". If the platform line names
  // a variable, the steps below look for its assignment in the podspec. React Native's own helper
  // name has no assignment there, so it is described in words, and anything else gives null.
  let target = (/\.ios\.deployment_target\s*=\s*["']([\d.]+)["']/.exec(spec) || /:ios\s*=>\s*["']([\d.]+)["']/.exec(spec) || [])[1];
  if (!target) {
    const variable = (/:ios\s*=>\s*(\w+)/.exec(spec) || [])[1];
    const value = variable && new RegExp(`${variable}\\s*=\\s*["']([\\d.]+)["']`).exec(spec);
    target = value ? value[1] : variable === 'min_ios_version_supported' ? "React Native's minimum" : null;
  }
  // matchAll throws unless the pattern has the g flag, so the patterns passed in must carry it.
  const list = re => unique([...spec.matchAll(re)].map(m => m[1]));
  // A dependency such as "AcmeStore/common" of the pod AcmeStore is one of its own subspecs, so it
  // is not reported as something the host must supply.
  return {
    pod,
    podspec: podspecName,
    deploymentTarget: target,
    dependencies: list(/\.dependency\s+["']([^"']+)["']/g).filter(d => !d.startsWith(`${pod}/`)),
    ...(/install_modules_dependencies/.test(spec) ? { reactNativeModuleDependencies: true } : {}),
    ...(list(/vendored_frameworks\s*=\s*["']([^"']+)["']/g).length > 0
      ? { vendoredFrameworks: list(/vendored_frameworks\s*=\s*["']([^"']+)["']/g) }
      : {}),
    ...(/swift_version\s*=\s*["']([^"']+)["']/.test(spec) ? { swiftVersion: /swift_version\s*=\s*["']([^"']+)["']/.exec(spec)[1] } : {}),
  };
}

/** React Native itself as a host links it: its Maven artefacts and its pods. */
function reactNativeNative(root) {
  const rn = packageDir('react-native', root);
  const props = properties(read(path.join(rn, 'ReactAndroid', 'gradle.properties')));
  const hermes = properties(read(path.join(rn, 'sdks', 'hermes-engine', 'version.properties')));
  const utils = read(
    path.join(packageDir('@react-native/gradle-plugin', root), 'react-native-gradle-plugin', 'src', 'main', 'kotlin', 'com', 'facebook', 'react', 'utils', 'DependencyUtils.kt'),
  );
  // The name is returned only if the Gradle plugin's source still contains it between colons, as
  // in a Maven coordinate. A renamed artefact therefore fails the release and does not leave an
  // outdated name in the manifest.
  const artefact = name => {
    if (!utils.includes(`:${name}:`)) {
      throw new Error(`React Native's Gradle plugin names no ${name}`);
    }
    return name;
  };
  // A missing property becomes empty text, which the pattern rejects, so need throws.
  const group = need(/^(\S+)$/.exec(props['react.internal.publishingGroup'] ?? ''), 'react.internal.publishingGroup of ReactAndroid/gradle.properties');
  const hermesGroup = need(/^(\S+)$/.exec(props['react.internal.hermesPublishingGroup'] ?? ''), 'react.internal.hermesPublishingGroup of ReactAndroid/gradle.properties');
  // The two coordinates have different versions: react-android takes React Native's, and
  // hermes-android the Hermes V1 version.
  return {
    android: {
      gradlePlugin: 'com.facebook.react (React Native\'s Gradle plugin, with autolinking)',
      dependencies: [`${group}:${artefact('react-android')}:${props.VERSION_NAME}`, `${hermesGroup}:${artefact('hermes-android')}:${hermes.HERMES_V1_VERSION_NAME}`],
    },
    ios: {
      pods: 'use_react_native! of react-native/scripts/react_native_pods.rb (React-Core and the rest, hermes-engine)',
    },
  };
}

/** Every dependency with native code (a podspec or an android/ folder), at its locked version. */
function nativeDependencies(root) {
  // Only dependencies are read, not devDependencies. Sorting their names keeps the manifest's
  // order independent of package.json's.
  const { dependencies } = require(path.join(root, 'package.json'));
  const lock = require(path.join(root, 'package-lock.json'));
  return Object.keys(dependencies)
    .sort()
    .map(name => ({ name, dir: packageDir(name, root) }))
    .filter(({ dir }) => {
      const names = fs.readdirSync(dir);
      return names.some(n => n.endsWith('.podspec')) || names.includes('android');
    })
    .map(({ name, dir }) => {
      // Looks up the copy at the top of node_modules; a version nested under another package does
      // not count.
      const locked = lock.packages[`node_modules/${name}`];
      if (!locked?.version) {
        throw new Error(`package-lock.json holds no version of ${name}`);
      }
      // React Native is described by its published artefacts and pods, not by the build files a
      // library has. For other packages, android or ios is null when that platform has no build
      // file.
      if (name === 'react-native') {
        return { name, version: locked.version, ...reactNativeNative(root) };
      }
      return { name, version: locked.version, android: androidOf(name, dir), ios: iosOf(dir) };
    });
}

module.exports = { reactNativeRequirements, nativeDependencies, gradleProjectName, resolveGradleValue, gradleMinSdk };
