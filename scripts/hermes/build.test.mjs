// npm run hermes: what decides a rebuild, and what it says when it cannot build.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { buildHermes, checkBytecodeVersion, hashSource } from './build.mjs';

test('no source, or a missing one, fails naming HERMES_SOURCE and where the source comes from', () => {
  // Undefined is left out because it would bring in HERMES_SOURCE from the environment; null and
  // the empty string do not. All three cases throw before the tools are looked up, so the test
  // passes on a machine without cmake or ninja.
  for (const given of [null, '', '/no/such/hermes.tar.xz']) {
    assert.throws(
      () => buildHermes({ given, log: () => {} }),
      error =>
        /HERMES_SOURCE/.test(error.message) &&
        /shared\/hermes\/hermes-250829098\.0\.17\.tar\.xz/.test(error.message),
    );
  }
});

test("a source tree's key follows its listing and contents; a tarball's is its bytes' sha256", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hermes-key-'));
  try {
    const tree = path.join(dir, 'hermes');
    fs.mkdirSync(path.join(tree, 'lib'), { recursive: true });
    fs.writeFileSync(path.join(tree, 'CMakeLists.txt'), 'project(hermes)\n');
    fs.writeFileSync(path.join(tree, 'lib', 'a.cpp'), 'int a;\n');
    const first = hashSource(tree);
    assert.equal(hashSource(tree), first);
    // The changes add up on one tree: new contents under the same name, the same contents under a
    // new name, then an extra file. The last is empty, so only its path can change the key.
    const changes = [
      () => fs.writeFileSync(path.join(tree, 'lib', 'a.cpp'), 'int b;\n'),
      () =>
        fs.renameSync(
          path.join(tree, 'lib', 'a.cpp'),
          path.join(tree, 'lib', 'b.cpp'),
        ),
      () => fs.writeFileSync(path.join(tree, 'lib', 'c.cpp'), ''),
    ];
    // Each key is compared with all earlier ones, not just the one before it.
    const seen = new Set([first]);
    for (const change of changes) {
      change();
      const key = hashSource(tree);
      assert.ok(!seen.has(key), 'a change of the tree kept an earlier key');
      seen.add(key);
    }
    const tarball = path.join(dir, 'hermes.tar.xz');
    // These bytes are no real archive, which is enough because hashSource reads a file without
    // unpacking it.
    fs.writeFileSync(tarball, 'bytes');
    assert.equal(
      hashSource(tarball),
      createHash('sha256').update('bytes').digest('hex'),
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test("a VM of another bytecode version than hermes-compiler's is refused, naming both", () => {
  assert.doesNotThrow(() => checkBytecodeVersion(98, 98, 'x'));
  assert.throws(
    () => checkBytecodeVersion(96, 98, 'x'),
    /runs bytecode 96, but hermes-compiler writes bytecode 98/,
  );
});
