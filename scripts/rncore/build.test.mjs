// npm run rncore: what names its sources, what decides a rebuild of the core, and how it reads
// the compile and link lines a program on the core needs.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import {
  buildRncore,
  coreKey,
  hashFolders,
  ninjaStatement,
  splitNinjaValue,
} from './build.mjs';
import { cacheRoot } from './paths.mjs';

/**
 * The path each variable's error has to mention. The first test looks it up by the variable it
 * expects, so one message must carry both the name and the tarball that belongs to it.
 */
const tarballs = {
  RNCORE_SOURCE: /shared\/rncore\/rn-core-0\.86\.3-src\.tar\.xz/,
  HERMES_SOURCE: /shared\/hermes\/hermes-250829098\.0\.17\.tar\.xz/,
};

test('a source not given, or missing, fails naming its variable and where the source lies', () => {
  // The stand-by tarball is an empty file: the cases below need a path that exists, not an archive
  // that unpacks.
  const here = fs.mkdtempSync(path.join(os.tmpdir(), 'rncore-src-'));
  const present = path.join(here, 'present.tar.xz');
  fs.writeFileSync(present, '');
  try {
    // Each variable is tried unset and with a path that does not exist, RNCORE_SOURCE also as an
    // empty string. When both are absent the message must name at least RNCORE_SOURCE.
    const cases = [
      [{}, 'RNCORE_SOURCE'],
      [{ RNCORE_SOURCE: '', HERMES_SOURCE: present }, 'RNCORE_SOURCE'],
      [
        { RNCORE_SOURCE: '/no/such/rn-core.tar.xz', HERMES_SOURCE: present },
        'RNCORE_SOURCE',
      ],
      [{ RNCORE_SOURCE: present }, 'HERMES_SOURCE'],
      [
        { RNCORE_SOURCE: present, HERMES_SOURCE: '/no/such/hermes.tar.xz' },
        'HERMES_SOURCE',
      ],
    ];
    // assert.throws sees only a synchronous throw, so buildRncore has to check its sources before
    // it returns; a rejected promise would fail this test.
    for (const [env, variable] of cases) {
      assert.throws(
        () => buildRncore({ env, log: () => {} }),
        error =>
          error.message.includes(variable) &&
          tarballs[variable].test(error.message),
        `${JSON.stringify(env)} should fail naming ${variable}`,
      );
    }
  } finally {
    fs.rmSync(here, { recursive: true, force: true });
  }
});

test('the core key changes with each of its inputs and with nothing else', () => {
  const base = {
    rncore: 'a',
    hermes: 'b',
    reactNative: 'c',
    recipe: 'd',
    compiler: 'clang 19',
  };
  const key = coreKey(base);
  assert.match(key, /^[0-9a-f]{24}$/);
  // The copy is a different object with equal fields, so the key has to come from the values and
  // not from the object's identity.
  assert.equal(coreKey({ ...base }), key);
  // Collects the base key and every changed one. Each new key must differ from all before it, so
  // two different inputs may not lead to the same key either. For rncore the value goes from "a"
  // to "a!".
  const seen = new Set([key]);
  for (const field of Object.keys(base)) {
    const other = coreKey({ ...base, [field]: `${base[field]}!` });
    assert.ok(!seen.has(other), `a change of ${field} kept the key`);
    seen.add(other);
  }
});

test("the recipe's hash follows the files of its folders, a missing folder included", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rncore-recipe-'));
  try {
    const core = path.join(dir, 'core');
    const patches = path.join(dir, 'patches');
    fs.mkdirSync(core);
    fs.writeFileSync(path.join(core, 'CMakeLists.txt'), 'project(a)\n');
    // The patches folder does not exist yet, so hashing it must not throw.
    const first = hashFolders([core, patches]);
    assert.equal(hashFolders([core, patches]), first);
    fs.mkdirSync(patches);
    fs.writeFileSync(path.join(patches, '01-a.patch'), '--- a\n');
    const withPatch = hashFolders([core, patches]);
    assert.notEqual(withPatch, first);
    // The new text has the same length and file name as the old one, so only a hash of the
    // contents notices it. Comparing with withPatch leaves this edit as the sole difference.
    fs.writeFileSync(path.join(core, 'CMakeLists.txt'), 'project(b)\n');
    assert.notEqual(hashFolders([core, patches]), withPatch);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('the cache lies outside the clone: RNCORE_CACHE, else XDG_CACHE_HOME, else ~/.cache', () => {
  // RNCORE_CACHE is taken as it stands, while the other two get kavuna/rncore appended. The
  // environment is passed in, so the variables of the machine running the test play no part.
  assert.equal(cacheRoot({ RNCORE_CACHE: '/c/r' }), '/c/r');
  assert.equal(cacheRoot({ XDG_CACHE_HOME: '/x' }), '/x/kavuna/rncore');
  assert.equal(
    cacheRoot({}),
    path.join(os.homedir(), '.cache', 'kavuna', 'rncore'),
  );
});

test("ninja's values split into arguments as the shell would read them", () => {
  // Two layers of escapes come off: ninja's own, where "$ " is a space and "$:" a colon, and the
  // shell's quotes and backslashes. So "-I/p$ q" in double quotes becomes the single argument -I/p
  // q.
  const cases = [
    ['-DA=1 -DB', ['-DA=1', '-DB']],
    ['-DLOG_TAG=\\"ReactNative\\" -I/a', ['-DLOG_TAG="ReactNative"', '-I/a']],
    [
      '"-DX=a b"  -isystem /usr/include',
      ['-DX=a b', '-isystem', '/usr/include'],
    ],
    ['\'-DQ="q"\'', ['-DQ="q"']],
    ['"-I/p$ q" -DC$:D', ['-I/p q', '-DC:D']],
    ['', []],
  ];
  for (const [value, args] of cases) {
    assert.deepEqual(splitNinjaValue(value), args, value);
  }
});

test("a build statement's variables are found by its outputs", () => {
  // The object file is the output of the first statement and an input of the second, so a search
  // that looked beyond the outputs could pick the wrong one.
  const ninja = [
    'build CMakeFiles/probe.dir/probe.cpp.o: CXX_COMPILER__probe_Release /s/probe.cpp || dep',
    '  DEFINES = -DA',
    '  INCLUDES = -I/a',
    '',
    'build probe: CXX_EXECUTABLE_LINKER__probe_Release CMakeFiles/probe.dir/probe.cpp.o x.o',
    '  LINK_LIBRARIES = libfoo.a  /lib/libhermesvm.so',
    '  LINK_PATH = ',
    '',
  ].join('\n');
  // deepEqual also proves that reading stops at the end of the statement: no LINK_ variable of the
  // next one may appear here.
  assert.deepEqual(
    ninjaStatement(ninja, out => out.endsWith('probe.cpp.o')),
    { DEFINES: '-DA', INCLUDES: '-I/a' },
  );
  // The double space survives, because the value is returned raw and splitting it is left to
  // splitNinjaValue.
  assert.equal(
    ninjaStatement(ninja, out => out === 'probe').LINK_LIBRARIES,
    'libfoo.a  /lib/libhermesvm.so',
  );
  assert.equal(
    ninjaStatement(ninja, out => out === 'other'),
    null,
  );
});
