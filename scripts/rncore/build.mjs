// npm run rncore: builds React Native's own C++ core (Fabric, Yoga, the runtime scheduler,
// TurboModules, Hermes V1) and the project's host program (scripts/rncore/host) into build/rncore/.
//
// The core takes its sources from RNCORE_SOURCE (the desktop platform layer, the test runner's
// third-party lists and the libraries at React Native's pins), HERMES_SOURCE and npm's
// react-native in node_modules (ReactCommon, used in place). It is built once per set of sources
// into a cache outside the clone (RNCORE_CACHE, or ${XDG_CACHE_HOME:-~/.cache}/kavuna/rncore/KEY):
// a clone on the same machine links the host program against it without building the core
// again. A core is built in a folder of its own and renamed into place when complete, so two
// builds at once never see half of one. RNCORE_JOBS sets the parallelism (all cores by default).
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hashSource } from '../hermes/build.mjs';
import {
  CODEGEN_SCRIPT,
  CORE_PROJECT,
  HOST_BINARY,
  HOST_PROJECT,
  PATCHES_DIR,
  REACT_NATIVE_DIR,
  RNCORE_DIR,
  cacheRoot,
  root,
} from './paths.mjs';

// Bumped when the way the core is laid out or built changes in a way the hashed files miss.
const RECIPE = 'kavuna-rncore-1';

export const RNCORE_SOURCE_HELP =
  'RNCORE_SOURCE must name the React Native core source: the tarball ../shared/rncore/rn-core-0.86.3-src.tar.xz ' +
  "(React Native's desktop platform layer and test runner at the 0.86 branch cut, folly, fmt, glog and the rest " +
  "at React Native's pins; its README says where each part comes from) or an unpacked tree of it";
export const HERMES_SOURCE_HELP =
  'HERMES_SOURCE must name the Hermes source: the tarball ../shared/hermes/hermes-250829098.0.17.tar.xz ' +
  '(the Hermes V1 that hermes-compiler 250829098.0.17 belongs to) or an unpacked tree of it';

const TOOLS = {
  'clang-19': 'clang-19',
  'clang++-19': 'clang-19',
  'ld.lld-19': 'lld-19',
  cmake: 'cmake',
  ninja: 'ninja-build',
  patch: 'patch',
  xz: 'xz-utils',
};
export const APT_PACKAGES =
  'clang-19 lld-19 libboost-dev libssl-dev libicu-dev cmake ninja-build ccache';

const mb = bytes => `${(bytes / 1e6).toFixed(1)} MB`;
const seconds = since => `${((Date.now() - since) / 1000).toFixed(0)} s`;

function run(command, args, options = {}) {
  execFileSync(command, args, { stdio: 'inherit', ...options });
}

function quietly(command, args, options = {}) {
  // The tools' own chatter stays out of the way; their errors still show.
  run(command, args, { stdio: ['ignore', 'ignore', 'inherit'], ...options });
}

function hasCommand(name) {
  try {
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** The given source as an absolute path; fails naming the variable when it is unset or missing. */
export function resolveSource(variable, given, help) {
  if (!given) {
    throw new Error(
      `${help}; e.g. ${variable}=${
        variable === 'RNCORE_SOURCE'
          ? '../shared/rncore/rn-core-0.86.3-src.tar.xz'
          : '../shared/hermes/hermes-250829098.0.17.tar.xz'
      } npm run rncore`,
    );
  }
  const source = path.resolve(root, given);
  if (!fs.existsSync(source)) {
    throw new Error(
      `${variable} names ${source}, which does not exist. ${help}`,
    );
  }
  return source;
}

/** sha256 over the files of the given folders (names and bytes), in name order. */
export function hashFolders(folders) {
  const hash = createHash('sha256');
  for (const folder of folders) {
    if (!fs.existsSync(folder)) {
      hash.update(`${path.basename(folder)}: none\0`);
      continue;
    }
    hash.update(`${path.basename(folder)}\0${hashSource(folder)}\0`);
  }
  return hash.digest('hex');
}

/** The cache key of a core: every input that changes what it holds. */
export function coreKey({ rncore, hermes, reactNative, recipe, compiler }) {
  return createHash('sha256')
    .update(
      JSON.stringify({ RECIPE, rncore, hermes, reactNative, recipe, compiler }),
    )
    .digest('hex')
    .slice(0, 24);
}

function compilerIdentity() {
  try {
    return execFileSync('clang++-19', ['--version'], { encoding: 'utf8' })
      .split('\n')[0]
      .trim();
  } catch {
    return 'unknown';
  }
}

/**
 * Splits one ninja variable's value into arguments: ninja's own `$` escapes, then the shell's
 * quoting that CMake's Ninja generator writes.
 */
export function splitNinjaValue(value) {
  const unescaped = value.replace(/\$([$ :])/g, '$1');
  const args = [];
  let current = '';
  let inArg = false;
  let quote = null;
  for (let i = 0; i < unescaped.length; i++) {
    const c = unescaped[i];
    if (quote === "'") {
      if (c === "'") {
        quote = null;
      } else {
        current += c;
      }
    } else if (quote === '"') {
      if (
        c === '\\' &&
        i + 1 < unescaped.length &&
        '"\\$`'.includes(unescaped[i + 1])
      ) {
        current += unescaped[++i];
      } else if (c === '"') {
        quote = null;
      } else {
        current += c;
      }
    } else if (c === '\\' && i + 1 < unescaped.length) {
      current += unescaped[++i];
      inArg = true;
    } else if (c === "'" || c === '"') {
      quote = c;
      inArg = true;
    } else if (c === ' ' || c === '\t') {
      if (inArg) {
        args.push(current);
        current = '';
        inArg = false;
      }
    } else {
      current += c;
      inArg = true;
    }
  }
  if (inArg) {
    args.push(current);
  }
  return args;
}

/** The variables of the first `build` statement whose outputs match `output`. */
export function ninjaStatement(text, matches) {
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (!line.startsWith('build ')) {
      continue;
    }
    const outputs = line.slice(6, line.search(/(?<!\$):/));
    if (!matches(outputs)) {
      continue;
    }
    const vars = {};
    for (let j = i + 1; j < lines.length && /^\s+\S/.test(lines[j]); j++) {
      const m = /^\s+(\w+) = (.*)$/.exec(lines[j]);
      if (m) {
        vars[m[1]] = m[2];
      }
    }
    return vars;
  }
  return null;
}

function copyTree(from, to) {
  fs.cpSync(from, to, { recursive: true, dereference: true });
}

/** The folder under `dir` that holds a CMakeLists.txt, for a tarball's top folder. */
function topWith(dir, file) {
  if (fs.existsSync(path.join(dir, file))) {
    return dir;
  }
  const found = fs
    .readdirSync(dir)
    .map(name => path.join(dir, name))
    .find(sub => fs.existsSync(path.join(sub, file)));
  if (!found) {
    throw new Error(`${dir} holds no ${file} at its top`);
  }
  return found;
}

function fillTemplate(text, pairs) {
  let out = text;
  for (const [from, to] of pairs) {
    out = out.split(from).join(to);
  }
  return out;
}

/**
 * Lays out what React Native's Gradle tasks prepare for a CMake build of the core: the
 * third-party folders with their CMake lists (glog's and gflags' templated headers filled in),
 * the desktop platform layer, React Native's codegen over its own specs, and our patches.
 */
function prepare({ tmp, rncoreSource, hermesSource, log }) {
  const src = path.join(tmp, 'src');
  fs.mkdirSync(src, { recursive: true });
  let tree = rncoreSource;
  if (fs.statSync(rncoreSource).isFile()) {
    run('tar', ['-xJf', rncoreSource, '-C', src, '--strip-components=1']);
    tree = src;
  }
  if (
    !fs.existsSync(
      path.join(tree, 'rn', 'packages', 'react-native', 'ReactCxxPlatform'),
    )
  ) {
    throw new Error(
      `${rncoreSource} holds no rn/packages/react-native/ReactCxxPlatform: ${RNCORE_SOURCE_HELP}`,
    );
  }
  // Hermes is compiled from inside the build's folder either way, so that ccache sees the same
  // relative paths for a tarball and for a tree.
  const dest = path.join(src, 'hermes-src');
  fs.mkdirSync(dest);
  if (fs.statSync(hermesSource).isFile()) {
    run('tar', ['-xJf', hermesSource, '-C', dest]);
  } else {
    copyTree(hermesSource, path.join(dest, path.basename(hermesSource)));
  }
  const hermesTree = topWith(dest, 'CMakeLists.txt');
  const pinned = name => {
    const dir = fs
      .readdirSync(tree)
      .find(entry => entry.startsWith(`${name}-`));
    if (!dir) {
      throw new Error(
        `${rncoreSource} holds no ${name}-VERSION folder: ${RNCORE_SOURCE_HELP}`,
      );
    }
    return path.join(tree, dir);
  };
  const rn = path.join(tree, 'rn');
  const tester = path.join(rn, 'private', 'react-native-fantom', 'tester');
  const jni3p = path.join(
    REACT_NATIVE_DIR,
    'ReactAndroid',
    'src',
    'main',
    'jni',
    'third-party',
  );

  const work = path.join(tmp, 'work');
  const ndk = path.join(work, 'third-party-ndk');
  const thirdParty = path.join(work, 'third-party');
  log('rncore: laying out the third-party libraries');

  // double-conversion: src/* as double-conversion/*
  const dc = path.join(ndk, 'double-conversion');
  fs.mkdirSync(path.join(dc, 'double-conversion'), { recursive: true });
  fs.copyFileSync(
    path.join(jni3p, 'double-conversion', 'CMakeLists.txt'),
    path.join(dc, 'CMakeLists.txt'),
  );
  copyTree(
    path.join(pinned('double-conversion'), 'src'),
    path.join(dc, 'double-conversion'),
  );
  // fast_float: include/
  fs.mkdirSync(path.join(ndk, 'fast_float'), { recursive: true });
  fs.copyFileSync(
    path.join(jni3p, 'fast_float', 'CMakeLists.txt'),
    path.join(ndk, 'fast_float', 'CMakeLists.txt'),
  );
  copyTree(
    path.join(pinned('fast_float'), 'include'),
    path.join(ndk, 'fast_float', 'include'),
  );
  // fmt: src/ include/
  fs.mkdirSync(path.join(ndk, 'fmt'), { recursive: true });
  fs.copyFileSync(
    path.join(jni3p, 'fmt', 'CMakeLists.txt'),
    path.join(ndk, 'fmt', 'CMakeLists.txt'),
  );
  copyTree(path.join(pinned('fmt'), 'src'), path.join(ndk, 'fmt', 'src'));
  copyTree(
    path.join(pinned('fmt'), 'include'),
    path.join(ndk, 'fmt', 'include'),
  );
  // glog 0.3.5: src/, its *.h.in filled in as ReactAndroid's PrepareGlogTask does
  const glog = path.join(ndk, 'glog');
  const glogSrc = path.join(pinned('glog'), 'src');
  fs.mkdirSync(path.join(glog, 'exported', 'glog'), { recursive: true });
  fs.copyFileSync(
    path.join(jni3p, 'glog', 'CMakeLists.txt'),
    path.join(glog, 'CMakeLists.txt'),
  );
  fs.copyFileSync(
    path.join(jni3p, 'glog', 'config.h'),
    path.join(glog, 'config.h'),
  );
  copyTree(glogSrc, path.join(glog, 'glog-0.3.5', 'src'));
  const glogPairs = [
    ['@ac_cv_have_unistd_h@', '1'],
    ['@ac_cv_have_stdint_h@', '1'],
    ['@ac_cv_have_systypes_h@', '1'],
    ['@ac_cv_have_inttypes_h@', '1'],
    ['@ac_cv_have_libgflags@', '0'],
    ['@ac_google_start_namespace@', 'namespace google {'],
    ['@ac_google_end_namespace@', '}'],
    ['@ac_cv_have_uint16_t@', '1'],
    ['@ac_cv_have_u_int16_t@', '1'],
    ['@ac_cv_have___uint16@', '0'],
    ['@ac_cv_have___builtin_expect@', '1'],
    ['@ac_google_namespace@', 'google'],
    ['@ac_cv___attribute___noinline@', '__attribute__ ((noinline))'],
    ['@ac_cv___attribute___noreturn@', '__attribute__ ((noreturn))'],
    [
      '@ac_cv___attribute___printf_4_5@',
      '__attribute__((__format__ (__printf__, 4, 5)))',
    ],
  ];
  for (const name of fs.readdirSync(path.join(glogSrc, 'glog'))) {
    if (name.endsWith('.h.in')) {
      const text = fillTemplate(
        fs.readFileSync(path.join(glogSrc, 'glog', name), 'utf8'),
        glogPairs,
      );
      fs.writeFileSync(path.join(glog, name.slice(0, -3)), text);
    }
  }
  for (const name of [
    'stl_logging.h',
    'logging.h',
    'raw_logging.h',
    'vlog_is_on.h',
  ]) {
    fs.copyFileSync(
      path.join(glog, name),
      path.join(glog, 'exported', 'glog', name),
    );
  }
  fs.copyFileSync(
    path.join(glogSrc, 'glog', 'log_severity.h'),
    path.join(glog, 'exported', 'glog', 'log_severity.h'),
  );

  // folly, nlohmann json and gflags with the test runner's CMake lists
  fs.mkdirSync(path.join(thirdParty, 'folly'), { recursive: true });
  copyTree(
    path.join(pinned('folly'), 'folly'),
    path.join(thirdParty, 'folly', 'folly'),
  );
  fs.copyFileSync(
    path.join(tester, 'third-party', 'folly', 'CMakeLists.txt'),
    path.join(thirdParty, 'folly', 'CMakeLists.txt'),
  );
  fs.mkdirSync(path.join(thirdParty, 'nlohmann_json'), { recursive: true });
  copyTree(
    path.join(pinned('json'), 'include'),
    path.join(thirdParty, 'nlohmann_json', 'include'),
  );
  fs.copyFileSync(
    path.join(tester, 'third-party', 'nlohmann_json', 'CMakeLists.txt'),
    path.join(thirdParty, 'nlohmann_json', 'CMakeLists.txt'),
  );
  const gf = path.join(thirdParty, 'gflags');
  const gs = path.join(pinned('gflags'), 'src');
  fs.mkdirSync(path.join(gf, 'gflags'), { recursive: true });
  fs.copyFileSync(
    path.join(tester, 'third-party', 'gflags', 'CMakeLists.txt'),
    path.join(gf, 'CMakeLists.txt'),
  );
  for (const name of fs.readdirSync(gs)) {
    if (name.endsWith('.h') || name.endsWith('.cc')) {
      fs.copyFileSync(path.join(gs, name), path.join(gf, 'gflags', name));
    }
  }
  const read = name => fs.readFileSync(path.join(gs, name), 'utf8');
  const write = (name, text) =>
    fs.writeFileSync(path.join(gf, 'gflags', name), text);
  write(
    'gflags_declare.h',
    read('gflags_declare.h.in')
      .replace(/@GFLAGS_NAMESPACE@/g, 'gflags')
      .replace(/@[A-Z0-9_]*@/g, '1'),
  );
  write(
    'config.h',
    read('config.h.in').replace(/^#cmakedefine/gm, '//cmakedefine'),
  );
  write(
    'gflags_google.h',
    read('gflags_ns.h.in')
      .replace(/@ns@/g, 'google')
      .replace(/@NS@/g, 'GOOGLE'),
  );
  write(
    'gflags.h',
    read('gflags.h.in')
      .replace(/@GFLAGS_ATTRIBUTE_UNUSED@/g, '')
      .replace(/@INCLUDE_GFLAGS_NS_H@/g, '#include "gflags/gflags_google.h"'),
  );
  write(
    'gflags_completions.h',
    read('gflags_completions.h.in').replace(/@GFLAGS_NAMESPACE@/g, 'gflags'),
  );

  // The desktop platform layer, which our patches may change
  copyTree(
    path.join(rn, 'packages', 'react-native', 'ReactCxxPlatform'),
    path.join(work, 'ReactCxxPlatform'),
  );

  log("rncore: React Native's codegen over its own specs");
  const cg = path.join(tmp, 'codegen-out');
  fs.mkdirSync(cg, { recursive: true });
  const codegenCli = path.join(
    path.dirname(require_resolve('@react-native/codegen/package.json')),
    'lib',
    'cli',
    'combine',
    'combine-js-to-schema-cli.js',
  );
  quietly(process.execPath, [
    codegenCli,
    '--platform',
    'android',
    '--exclude',
    'NativeSampleTurboModule',
    path.join(cg, 'schema.json'),
    path.join(REACT_NATIVE_DIR, 'src'),
    // the test runner's own specs, which npm's react-native leaves out
    path.join(rn, 'packages', 'react-native', 'src', 'private', 'testing'),
  ]);
  quietly(process.execPath, [
    path.join(REACT_NATIVE_DIR, 'scripts', 'generate-specs-cli.js'),
    '--platform',
    'android',
    '--schemaPath',
    path.join(cg, 'schema.json'),
    '--outputDir',
    path.join(cg, 'out'),
    '--libraryName',
    'FBReactNativeSpec',
    '--javaPackageName',
    'com.facebook.fbreact.specs',
  ]);
  const codegen = path.join(work, 'codegen');
  const jni = path.join(cg, 'out', 'jni');
  const copyCxx = dir => {
    for (const entry of fs.readdirSync(path.join(jni, dir), {
      withFileTypes: true,
    })) {
      const rel = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        copyCxx(rel);
      } else if (/\.(h|cpp)$/.test(entry.name)) {
        fs.mkdirSync(path.join(codegen, dir), { recursive: true });
        fs.copyFileSync(path.join(jni, rel), path.join(codegen, rel));
      }
    }
  };
  copyCxx('react');
  fs.copyFileSync(
    path.join(tester, 'codegen', 'CMakeLists.txt'),
    path.join(codegen, 'CMakeLists.txt'),
  );

  const patches = fs.existsSync(PATCHES_DIR)
    ? fs
        .readdirSync(PATCHES_DIR)
        .filter(name => name.endsWith('.patch'))
        .sort()
    : [];
  for (const name of patches) {
    log(`rncore: applying ${name}`);
    quietly('patch', [
      '-d',
      work,
      '-p1',
      '--forward',
      '--batch',
      '-i',
      path.join(PATCHES_DIR, name),
    ]);
  }
  return { hermesTree, work, ndk, thirdParty, codegen };
}

function require_resolve(request) {
  return path.join(root, 'node_modules', request);
}

const compilerArgs = useCcache => [
  '-G',
  'Ninja',
  '-Wno-dev',
  '--log-level=ERROR',
  '-DCMAKE_BUILD_TYPE=Release',
  '-DCMAKE_C_COMPILER=clang-19',
  '-DCMAKE_CXX_COMPILER=clang++-19',
  '-DCMAKE_EXE_LINKER_FLAGS=-fuse-ld=lld-19',
  '-DCMAKE_SHARED_LINKER_FLAGS=-fuse-ld=lld-19',
  ...(useCcache
    ? [
        '-DCMAKE_C_COMPILER_LAUNCHER=ccache',
        '-DCMAKE_CXX_COMPILER_LAUNCHER=ccache',
      ]
    : []),
];

/** Builds one core into `tmp`: Hermes V1, then the core's libraries and the probe. */
function buildCoreInto({
  tmp,
  rncoreSource,
  hermesSource,
  jobs,
  useCcache,
  log,
}) {
  // Each build has a folder of its own: ccache sees paths under it as relative ones, so a
  // second build of the same sources takes its objects from the cache.
  const env = { ...process.env, CCACHE_BASEDIR: tmp, CCACHE_NOHASHDIR: '1' };
  const { hermesTree, work, ndk, thirdParty, codegen } = prepare({
    tmp,
    rncoreSource,
    hermesSource,
    log,
  });
  const hermesBuild = path.join(tmp, 'hermes-build');
  log(`rncore: building Hermes V1 (-j${jobs})`);
  const hermesStarted = Date.now();
  quietly('cmake', [
    '-S',
    hermesTree,
    '-B',
    hermesBuild,
    ...compilerArgs(useCcache),
    `-DJSI_DIR=${path.join(REACT_NATIVE_DIR, 'ReactCommon', 'jsi')}`,
    '-DHERMES_ENABLE_DEBUGGER=False',
    '-DHERMESVM_HEAP_HV_MODE=HEAP_HV_PREFER32',
    '-DHERMES_ENABLE_TEST_SUITE=OFF',
  ]);
  run('ninja', ['-C', hermesBuild, `-j${jobs}`, 'hermesvm'], { env });
  log(`rncore: Hermes V1 built in ${seconds(hermesStarted)}`);
  const hermesHeaders = path.join(work, 'hermes-headers');
  const copyHeaders = (from, to, skip) => {
    for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
      if (skip && skip(entry.name)) {
        continue;
      }
      if (entry.isDirectory()) {
        copyHeaders(path.join(from, entry.name), path.join(to, entry.name));
      } else if (entry.name.endsWith('.h')) {
        fs.mkdirSync(to, { recursive: true });
        fs.copyFileSync(path.join(from, entry.name), path.join(to, entry.name));
      }
    }
  };
  // What hermes-engine's prefab package holds: the API headers (JSI comes from ReactCommon).
  copyHeaders(
    path.join(hermesTree, 'API'),
    hermesHeaders,
    name => name === 'jsi',
  );
  copyHeaders(path.join(hermesTree, 'public'), hermesHeaders);
  const lib = path.join(tmp, 'lib');
  fs.mkdirSync(lib);
  fs.copyFileSync(
    path.join(hermesBuild, 'lib', 'libhermesvm.so'),
    path.join(lib, 'libhermesvm.so'),
  );

  const coreBuild = path.join(tmp, 'core-build');
  log(`rncore: building React Native's core (-j${jobs})`);
  const coreStarted = Date.now();
  const reactCommon = path.join(REACT_NATIVE_DIR, 'ReactCommon');
  quietly('cmake', [
    '-S',
    CORE_PROJECT,
    '-B',
    coreBuild,
    ...compilerArgs(useCcache),
    // folly and ReactCommon use APIs libstdc++ 12 deprecates under C++20; NDEBUG leaves some
    // variables used only by asserts
    '-DCMAKE_CXX_FLAGS=-Wno-error=deprecated-declarations -Wno-error=unused-variable -Wno-error=unused-but-set-variable',
    `-DREACT_COMMON_DIR=${reactCommon}`,
    `-DREACT_ANDROID_DIR=${path.join(REACT_NATIVE_DIR, 'ReactAndroid')}`,
    `-DREACT_CXX_PLATFORM_DIR=${path.join(work, 'ReactCxxPlatform')}`,
    `-DREACT_THIRD_PARTY_NDK_DIR=${ndk}`,
    `-DKAVUNA_THIRD_PARTY_DIR=${thirdParty}`,
    `-DKAVUNA_RN_CODEGEN_DIR=${codegen}`,
    `-DKAVUNA_HERMES_LIB=${path.join(lib, 'libhermesvm.so')}`,
    `-DKAVUNA_HERMES_HEADERS=${hermesHeaders}`,
    '-DHERMES_V1_ENABLED=1',
  ]);
  run(
    'ninja',
    [
      '-C',
      coreBuild,
      `-j${jobs}`,
      'kavuna_rncore',
      'kavuna_rncore_textlayout',
      'probe',
    ],
    {
      env,
    },
  );
  log(`rncore: React Native's core built in ${seconds(coreStarted)}`);

  // What a program on the core compiles and links with: the probe's own compile and link lines.
  const ninja = fs.readFileSync(path.join(coreBuild, 'build.ninja'), 'utf8');
  const compile = ninjaStatement(ninja, outputs =>
    /probe\.cpp\.o$/.test(outputs.trim()),
  );
  const link = ninjaStatement(ninja, outputs => outputs.trim() === 'probe');
  if (!compile || !link) {
    throw new Error(
      `the core's build.ninja has no compile or link line of the probe (${coreBuild})`,
    );
  }
  const archives = [];
  const shared = [];
  const linkItems = [];
  for (const item of splitNinjaValue(link.LINK_LIBRARIES ?? '')) {
    if (item.startsWith('-Wl,-rpath')) {
      continue;
    }
    if (item.endsWith('.a')) {
      const file = path.resolve(coreBuild, item);
      const name = path.basename(file);
      if (!archives.includes(name)) {
        fs.copyFileSync(file, path.join(lib, name));
        archives.push(name);
        linkItems.push(`\${KAVUNA_CORE_DIR}/lib/${name}`);
      }
    } else if (
      /\.so(\.[0-9]+)*$/.test(item) &&
      path.resolve(coreBuild, item).startsWith(`${tmp}/`)
    ) {
      // A shared library of the core's own (Hermes, JSI): the host program keeps a copy beside it.
      const file = path.resolve(coreBuild, item);
      const name = path.basename(file);
      if (!shared.includes(name)) {
        if (path.dirname(file) !== lib) {
          fs.copyFileSync(file, path.join(lib, name));
        }
        shared.push(name);
        linkItems.push(`\${KAVUNA_CORE_DIR}/lib/${name}`);
      }
    } else {
      linkItems.push(item);
    }
  }
  for (const name of ['libkavuna_rncore.a', 'libkavuna_rncore_textlayout.a']) {
    fs.copyFileSync(path.join(coreBuild, name), path.join(lib, name));
  }

  const includes = [];
  const systemIncludes = [];
  const includeArgs = splitNinjaValue(compile.INCLUDES ?? '');
  for (let i = 0; i < includeArgs.length; i++) {
    const arg = includeArgs[i];
    if (arg === '-isystem') {
      systemIncludes.push(includeArgs[++i]);
    } else if (arg.startsWith('-I')) {
      includes.push(arg.slice(2));
    }
  }
  const flags = [
    ...splitNinjaValue(compile.DEFINES ?? ''),
    ...splitNinjaValue(compile.FLAGS ?? '').filter(
      flag =>
        flag !== '-Werror' &&
        !/^-O|^-DNDEBUG$|^-fPIC$|^-W(no-)?error=/.test(flag),
    ),
  ];
  const realRN = fs.realpathSync(REACT_NATIVE_DIR);
  const realTmp = fs.realpathSync(tmp);
  const keep = new Set(['lib', 'work']);
  const portable = dir => {
    const real = fs.existsSync(dir) ? fs.realpathSync(dir) : path.resolve(dir);
    if (real === realRN || real.startsWith(`${realRN}/`)) {
      return `\${KAVUNA_REACT_NATIVE_DIR}${real.slice(realRN.length)}`;
    }
    if (real.startsWith(`${realTmp}/`)) {
      keep.add(real.slice(realTmp.length + 1).split('/')[0]);
      return `\${KAVUNA_CORE_DIR}${real.slice(realTmp.length)}`;
    }
    return real;
  };
  const cmakeList = items =>
    items.map(item => item.replace(/[\\"]/g, '\\$&')).join(';');
  const core = [
    '# The core this folder holds, for a CMake project that links it (written by npm run rncore).',
    "# KAVUNA_CORE_DIR: this folder; KAVUNA_REACT_NATIVE_DIR: npm's react-native it was built against.",
    `set(KAVUNA_CORE_INCLUDES "${cmakeList(includes.map(portable))}")`,
    `set(KAVUNA_CORE_SYSTEM_INCLUDES "${cmakeList(
      systemIncludes.map(portable),
    )}")`,
    `set(KAVUNA_CORE_FLAGS [==[${flags.join(';')}]==])`,
    `set(KAVUNA_CORE_LIBRARY "\${KAVUNA_CORE_DIR}/lib/libkavuna_rncore.a")`,
    `set(KAVUNA_CORE_TEXT_LAYOUT "\${KAVUNA_CORE_DIR}/lib/libkavuna_rncore_textlayout.a")`,
    `set(KAVUNA_CORE_LINK "${linkItems
      .map(item => item.replace(/"/g, '\\"'))
      .join(';')}")`,
    `set(KAVUNA_CORE_SHARED "${shared
      .map(name => `\${KAVUNA_CORE_DIR}/lib/${name}`)
      .join(';')}")`,
    '',
  ].join('\n');
  fs.writeFileSync(path.join(tmp, 'core.cmake'), core);
  // Objects and build folders are not needed once the libraries are out (ccache keeps the
  // objects); what the core's headers need stays.
  for (const entry of fs.readdirSync(tmp)) {
    if (!keep.has(entry) && entry !== 'core.cmake') {
      fs.rmSync(path.join(tmp, entry), { recursive: true, force: true });
    }
  }
}

function sizeOf(dir) {
  let total = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      total += sizeOf(full);
    } else if (entry.isFile()) {
      total += fs.statSync(full).size;
    }
  }
  return total;
}

// A build folder untouched this long belongs to a build that was stopped (a cold build takes
// minutes, not hours).
const ABANDONED_MS = 3 * 60 * 60 * 1000;

function removeAbandoned(cache) {
  for (const name of fs.readdirSync(cache)) {
    const dir = path.join(cache, name);
    try {
      if (
        name.startsWith('.') &&
        Date.now() - fs.statSync(dir).mtimeMs > ABANDONED_MS
      ) {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    } catch {
      // Another build removed it first.
    }
  }
}

/** The core for these sources: from the cache, or built into it. */
export function ensureCore({
  rncoreSource,
  hermesSource,
  jobs,
  log,
  env = process.env,
}) {
  const reactNative = fs.readFileSync(
    path.join(REACT_NATIVE_DIR, 'package.json'),
    'utf8',
  );
  const key = coreKey({
    rncore: hashSource(rncoreSource),
    hermes: hashSource(hermesSource),
    reactNative: createHash('sha256').update(reactNative).digest('hex'),
    recipe: hashFolders([CORE_PROJECT, PATCHES_DIR]),
    compiler: compilerIdentity(),
  });
  const cache = cacheRoot(env);
  const coreDir = path.join(cache, key);
  if (fs.existsSync(path.join(coreDir, 'core.cmake'))) {
    log(`rncore: the core of these sources is built (${coreDir})`);
    return { key, coreDir, built: false };
  }
  fs.mkdirSync(cache, { recursive: true });
  removeAbandoned(cache);
  const tmp = fs.mkdtempSync(path.join(cache, `.${key}-`));
  const useCcache = hasCommand('ccache');
  const started = Date.now();
  try {
    log(
      `rncore: building the core ${key} into ${cache}${
        useCcache ? ' (with ccache)' : ''
      }`,
    );
    buildCoreInto({ tmp, rncoreSource, hermesSource, jobs, useCcache, log });
    try {
      fs.renameSync(tmp, coreDir);
    } catch (error) {
      // Another build of the same sources finished first: its core is as good as ours.
      if (!fs.existsSync(path.join(coreDir, 'core.cmake'))) {
        throw error;
      }
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  } catch (error) {
    fs.rmSync(tmp, { recursive: true, force: true });
    throw error;
  }
  log(
    `rncore: the core is built in ${((Date.now() - started) / 1000).toFixed(
      0,
    )} s (${mb(sizeOf(coreDir))} kept in ${coreDir})`,
  );
  return { key, coreDir, built: true };
}

export function buildRncore({ log = console.log, env = process.env } = {}) {
  const rncoreSource = resolveSource(
    'RNCORE_SOURCE',
    env.RNCORE_SOURCE,
    RNCORE_SOURCE_HELP,
  );
  const hermesSource = resolveSource(
    'HERMES_SOURCE',
    env.HERMES_SOURCE,
    HERMES_SOURCE_HELP,
  );
  const missing = Object.keys(TOOLS).filter(name => !hasCommand(name));
  if (missing.length > 0) {
    throw new Error(
      `the core build needs ${missing.join(
        ', ',
      )}: apt-get install ${APT_PACKAGES}`,
    );
  }
  if (!fs.existsSync(path.join(REACT_NATIVE_DIR, 'ReactCommon'))) {
    throw new Error(
      `${REACT_NATIVE_DIR} holds no ReactCommon: run npm ci first`,
    );
  }
  const jobs = env.RNCORE_JOBS || String(os.cpus().length);
  if (!/^[1-9][0-9]*$/.test(jobs)) {
    throw new Error(`RNCORE_JOBS must be a whole number of jobs, not ${jobs}`);
  }
  const { key, coreDir } = ensureCore({
    rncoreSource,
    hermesSource,
    jobs,
    log,
    env,
  });

  fs.mkdirSync(RNCORE_DIR, { recursive: true });
  const hostBuild = path.join(RNCORE_DIR, 'host-build');
  const stamp = path.join(RNCORE_DIR, 'core.key');
  const configured =
    fs.existsSync(path.join(hostBuild, 'build.ninja')) &&
    fs.existsSync(stamp) &&
    fs.readFileSync(stamp, 'utf8').trim() === `${key} ${coreDir}`;
  let codegenDir = '';
  if (fs.existsSync(CODEGEN_SCRIPT)) {
    codegenDir = path.join(RNCORE_DIR, 'codegen');
    log("rncore: generating the views' and modules' C++");
    run(process.execPath, [CODEGEN_SCRIPT, '--out', codegenDir]);
  }
  if (!configured) {
    fs.rmSync(stamp, { force: true });
    fs.rmSync(hostBuild, { recursive: true, force: true });
    log('rncore: configuring the host program');
    quietly('cmake', [
      '-S',
      HOST_PROJECT,
      '-B',
      hostBuild,
      ...compilerArgs(hasCommand('ccache')),
      `-DKAVUNA_CORE_DIR=${coreDir}`,
      `-DKAVUNA_REACT_NATIVE_DIR=${REACT_NATIVE_DIR}`,
      `-DKAVUNA_OUTPUT_DIR=${RNCORE_DIR}`,
      ...(codegenDir ? [`-DKAVUNA_CODEGEN_DIR=${codegenDir}`] : []),
    ]);
    fs.writeFileSync(stamp, `${key} ${coreDir}\n`);
  }
  log('rncore: building the host program');
  const started = Date.now();
  // Paths under the clone are relative to ccache: another clone reuses these objects.
  run('ninja', ['-C', hostBuild, `-j${jobs}`, 'kavuna-rncore-host'], {
    env: { ...env, CCACHE_BASEDIR: root, CCACHE_NOHASHDIR: '1' },
  });
  if (!fs.existsSync(HOST_BINARY)) {
    throw new Error(`the host build wrote no ${HOST_BINARY}`);
  }
  log(
    `rncore: ${path.relative(root, HOST_BINARY)} is ready (${mb(
      fs.statSync(HOST_BINARY).size,
    )}, ${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
  return { host: HOST_BINARY, coreDir, key };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    buildRncore();
  } catch (error) {
    console.error(`rncore: ${error.message}`);
    process.exit(1);
  }
}
