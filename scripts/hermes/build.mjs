// npm run hermes: builds the Hermes VM from the source HERMES_SOURCE names (the tarball or an
// unpacked tree) and the project's host program (scripts/hermes/host) into build/hermes/, and
// reuses both while the source and the host program are unchanged. Checks that the VM runs the
// bytecode version hermes-compiler writes. HERMES_JOBS sets ninja's parallelism (all cores by
// default).
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { HERMES_DIR, HOST_BINARY, HOST_SOURCES, root } from './paths.mjs';

/**
 * An ES module has no require of its own, and the build tools are CommonJS.
 */
const require = createRequire(import.meta.url);
const { hermesBytecodeVersion } = require('../build-tools.js');

const SOURCE_HELP =
  'HERMES_SOURCE must name the Hermes source: the tarball ../shared/hermes/hermes-250829098.0.17.tar.xz ' +
  '(the stable branch of facebook/hermes that matches hermes-compiler 250829098.0.17, bytecode 98; ' +
  'its README says how it was taken) or an unpacked tree of it';

const vmDir = path.join(HERMES_DIR, 'vm');
const srcDir = path.join(HERMES_DIR, 'src');
// What the host program links, by the files ninja writes, and the plain `hermes` command line.
const VM_LIBRARIES = [
  'lib/libhermesvm_a.a',
  'jsi/libjsi.a',
  'lib/Support/libhermesSupport.a',
  'external/boost/boost_1_86_0/libs/context/libboost_context.a',
  'external/dtoa/libdtoa.a',
  'lib/Platform/Unicode/libhermesPlatformUnicode.a',
  'external/llvh/lib/Support/libLLVHSupport.a',
  'external/llvh/lib/Demangle/libLLVHDemangle.a',
];
const VM_TARGETS = [...VM_LIBRARIES, 'hermes'];

/** sha256 of a file's bytes, or of a tree's sorted listing and contents. */
export function hashSource(source) {
  const hash = createHash('sha256');
  if (fs.statSync(source).isFile()) {
    hash.update(fs.readFileSync(source));
    return hash.digest('hex');
  }
  // Entries are sorted by name because the order readdir gives may differ between machines, and
  // the key must not. Only directories and regular files count: a symbolic link is neither to a
  // Dirent, and an empty directory adds nothing.
  const walk = dir => {
    for (const entry of fs
      .readdirSync(dir, { withFileTypes: true })
      .sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const full = path.join(dir, entry.name);
      if (entry.name === '.git') {
        continue;
      }
      if (entry.isDirectory()) {
        walk(full);
      } else if (entry.isFile()) {
        // The path is relative, so the same tree in another place keeps its key. The NUL after the
        // path and after the contents marks where each ends; without them, file "a" holding "bc"
        // and file "ab" holding "c" would feed the same bytes.
        hash.update(`${path.relative(source, full)}\0`);
        hash.update(fs.readFileSync(full));
        hash.update('\0');
      }
    }
  };
  walk(source);
  return hash.digest('hex');
}

/**
 * The VM's key goes in first, so a changed Hermes source also makes the host program stale, even
 * when its own files stayed the same.
 */
function hashHost(vmKey) {
  const hash = createHash('sha256').update(vmKey);
  for (const file of HOST_SOURCES) {
    hash.update(`${path.basename(file)}\0`).update(fs.readFileSync(file));
  }
  return hash.digest('hex');
}

/**
 * A stamp file holds the key of the last build that finished; a missing file or another key means
 * that part must be built again.
 */
const stamp = name => path.join(HERMES_DIR, `${name}.key`);
const stamped = (name, key) =>
  fs.existsSync(stamp(name)) &&
  fs.readFileSync(stamp(name), 'utf8').trim() === key;

function run(command, args, options = {}) {
  execFileSync(command, args, { stdio: 'inherit', ...options });
}

function hasCommand(name) {
  try {
    // `command -v` is built into the shell, hence sh; it exits non-zero for an unknown name, which
    // execFileSync turns into a throw.
    execFileSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** The tree to configure: the given one, or the tarball unpacked under build/hermes/src. */
function unpack(source) {
  if (!fs.statSync(source).isFile()) {
    return source;
  }
  // Emptied first, so that the search below cannot pick the top folder of a tarball unpacked
  // earlier.
  fs.rmSync(srcDir, { recursive: true, force: true });
  fs.mkdirSync(srcDir, { recursive: true });
  run('tar', ['-xf', source, '-C', srcDir]);
  const top = fs
    .readdirSync(srcDir)
    .map(name => path.join(srcDir, name))
    .find(dir => fs.existsSync(path.join(dir, 'CMakeLists.txt')));
  if (!top) {
    throw new Error(`${source} holds no CMakeLists.txt at its top`);
  }
  return top;
}

/**
 * Finds the same tree as unpack but extracts nothing: for a tarball it relies on the tree an
 * earlier run left in srcDir, so it is called only once the VM's stamp matches.
 */
function sourceTreeOf(source) {
  if (!fs.statSync(source).isFile()) {
    return source;
  }
  return fs
    .readdirSync(srcDir)
    .map(name => path.join(srcDir, name))
    .find(dir => fs.existsSync(path.join(dir, 'CMakeLists.txt')));
}

/** Fails, naming both, when the VM runs another bytecode version than hermes-compiler writes. */
export function checkBytecodeVersion(vmVersion, compilerVersion, given) {
  if (vmVersion !== compilerVersion) {
    throw new Error(
      `the Hermes VM built from ${given} runs bytecode ${vmVersion}, but hermes-compiler writes bytecode ${compilerVersion}: ` +
        'take the Hermes source whose version matches hermes-compiler in package.json',
    );
  }
}

/**
 * Works in a fixed order: input and tool checks, VM, host program, then the bytecode check. Each
 * step throws on failure, so the later ones never run on a half-finished result. The environment
 * is read only when `given` is undefined; null or an empty string counts as no source.
 */
export function buildHermes({
  log = console.log,
  given = process.env.HERMES_SOURCE,
} = {}) {
  if (!given) {
    throw new Error(
      `${SOURCE_HELP}; e.g. HERMES_SOURCE=../shared/hermes/hermes-250829098.0.17.tar.xz npm run hermes`,
    );
  }
  // A relative path counts from the repository root, not from the folder the command was started
  // in.
  const source = path.resolve(root, given);
  if (!fs.existsSync(source)) {
    throw new Error(
      `HERMES_SOURCE names ${source}, which does not exist. ${SOURCE_HELP}`,
    );
  }
  const missing = ['cmake', 'ninja', 'g++'].filter(name => !hasCommand(name));
  if (missing.length > 0) {
    throw new Error(
      `the Hermes build needs ${missing.join(
        ', ',
      )}: apt-get install cmake ninja-build g++ libicu-dev`,
    );
  }
  fs.mkdirSync(HERMES_DIR, { recursive: true });
  const jobs = process.env.HERMES_JOBS ?? String(os.cpus().length);

  const vmKey = hashSource(source);
  let tree;
  // The stamp alone is not enough: if the build folder was deleted by hand, build.ninja is gone
  // and the VM is configured from the start.
  if (stamped('vm', vmKey) && fs.existsSync(path.join(vmDir, 'build.ninja'))) {
    tree = sourceTreeOf(source);
    log(
      `hermes: the VM of this source is configured (${path.relative(
        root,
        vmDir,
      )}); ninja brings it up to date`,
    );
    // Nothing to do takes ninja a second; a target missing from an earlier build is built.
    run('ninja', ['-C', vmDir, `-j${jobs}`, ...VM_TARGETS], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  } else {
    // Both stamps go before anything is touched, so a build that stops halfway leaves none and the
    // next run starts over. The host's goes too, since the libraries it links are about to be
    // deleted.
    fs.rmSync(stamp('vm'), { force: true });
    fs.rmSync(stamp('host'), { force: true });
    tree = unpack(source);
    // CMake's cache remembers its source folder and refuses another one, so a build folder left
    // from a different tree cannot be reused.
    fs.rmSync(vmDir, { recursive: true, force: true });
    log(
      `hermes: building the VM from ${
        path.relative(root, source) || source
      } (-j${jobs})`,
    );
    run(
      'cmake',
      [
        '-S',
        tree,
        '-B',
        vmDir,
        '-G',
        'Ninja',
        '-DCMAKE_BUILD_TYPE=Release',
        '-DHERMES_ENABLE_TEST_SUITE=OFF',
      ],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    run('ninja', ['-C', vmDir, `-j${jobs}`, ...VM_TARGETS]);
    // Reached only when cmake and ninja both succeeded, because run throws on a non-zero exit.
    fs.writeFileSync(stamp('vm'), `${vmKey}\n`);
  }

  const hostKey = hashHost(vmKey);
  if (stamped('host', hostKey) && fs.existsSync(HOST_BINARY)) {
    log(
      `hermes: the host program is built (${path.relative(root, HOST_BINARY)})`,
    );
  } else {
    fs.rmSync(stamp('host'), { force: true });
    log('hermes: building the host program');
    const lib = name => path.join(vmDir, name);
    // The libraries follow the sources because the linker reads static archives from left to right
    // and takes only what is still unresolved. Only the .cpp files are compiled, though every file
    // of HOST_SOURCES counts in the host's key.
    run('g++', [
      '-std=c++17',
      '-O2',
      '-fexceptions',
      '-I',
      path.join(tree, 'API'),
      '-I',
      path.join(tree, 'API', 'jsi'),
      '-I',
      path.join(tree, 'public'),
      '-I',
      path.join(tree, 'include'),
      ...HOST_SOURCES.filter(file => file.endsWith('.cpp')),
      '-o',
      HOST_BINARY,
      ...VM_LIBRARIES.map(lib),
      '-licuuc',
      '-licui18n',
      '-licudata',
      '-lpthread',
      '-ldl',
    ]);
    fs.writeFileSync(stamp('host'), `${hostKey}\n`);
  }

  // Asks the built program itself, also when both parts were reused, so a hermes-compiler upgraded
  // since the last build is noticed. Output that is not a number becomes NaN, which equals nothing
  // and therefore fails the check.
  const vmVersion = Number(
    execFileSync(HOST_BINARY, ['--bytecode-version'], {
      encoding: 'utf8',
    }).trim(),
  );
  checkBytecodeVersion(vmVersion, hermesBytecodeVersion(), given);
  log(
    `hermes: VM and host ready, bytecode ${vmVersion} (as hermes-compiler writes)`,
  );
  return { host: HOST_BINARY, bytecodeVersion: vmVersion };
}

// Builds only when node was started with this file; an import, as in the test, just gets the
// functions.
if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    buildHermes();
  } catch (error) {
    console.error(`hermes: ${error.message}`);
    process.exit(1);
  }
}
