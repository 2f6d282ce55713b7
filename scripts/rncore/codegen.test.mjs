// The views' C++ that codegen.mjs writes for the core host, checked before a build needs it,
// and the host's text measurer (kavuna-text-check, once npm run rncore has built it).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { generate } from './codegen.mjs';
import { RNCORE_DIR, root } from './paths.mjs';

/**
 * One output folder, generated while the file loads and shared by the tests below. If generate
 * throws here, none of them runs.
 */
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'rncore-codegen-'));
// An exit handler can only finish synchronous work, hence rmSync.
process.on('exit', () => fs.rmSync(out, { recursive: true, force: true }));
generate(out);
/**
 * Maps each library's name to its package, the component names it registers, its descriptor
 * classes and its modules.
 */
const summary = JSON.parse(
  fs.readFileSync(path.join(out, 'components.json'), 'utf8'),
);
const autolinking = fs.readFileSync(
  path.join(out, 'kavuna', 'autolinking.h'),
  'utf8',
);
const nodeModules = path.join(root, 'node_modules');

/** The file an #include <…> of autolinking.h names: the output's or a library's common/cpp. */
function includedFile(header) {
  // The generated folder is tried first, so a header found there wins over one of the same path in
  // a library.
  const generated = path.join(out, header);
  if (fs.existsSync(generated)) {
    return generated;
  }
  for (const lib of Object.values(summary)) {
    const own = path.join(nodeModules, lib.package, 'common', 'cpp', header);
    if (fs.existsSync(own)) {
      return own;
    }
  }
  return null;
}

test('every descriptor the host registers is declared by a header autolinking.h includes', () => {
  // Only component headers match; the React Native core headers that autolinking.h also includes
  // lie in other folders.
  const includes = [
    ...autolinking.matchAll(/#include <(react\/renderer\/components\/[^>]+)>/g),
  ].map(m => m[1]);
  const texts = includes.map(header => {
    const file = includedFile(header);
    assert.ok(
      file,
      `${header} is neither generated nor in a library's common/cpp`,
    );
    return fs.readFileSync(file, 'utf8');
  });
  const registered = [
    ...autolinking.matchAll(/concreteComponentDescriptorProvider<(\w+)>/g),
  ].map(m => m[1]);
  // Without this, an autolinking.h that registers nothing would pass, as the loop would have no
  // turn.
  assert.ok(registered.length > 0);
  for (const descriptor of registered) {
    // The same pattern codegen.mjs uses to choose a library's own header: a class or a using
    // alias, with or without JSI_EXPORT.
    const declares = new RegExp(
      `\\b(class|using)\\s+(JSI_EXPORT\\s+)?${descriptor}\\b`,
    );
    // The count is of headers, not of matches. With none, the host would name an undeclared type;
    // with two, the type could be defined twice in one file.
    assert.equal(
      texts.filter(text => declares.test(text)).length,
      1,
      `${descriptor}: declared once among the included headers`,
    );
  }
});

test("the libraries' headers autolinking.h includes can share one file", () => {
  // Type aliases at namespace level, through the headers each includes from its own folder.
  const seen = new Map();
  // Follows quoted includes from header to header, keeping in from the autolinking.h include that
  // led there first, for the failure message.
  const visit = (file, from) => {
    if (seen.has(file)) {
      return;
    }
    const text = fs.readFileSync(file, 'utf8');
    // Recorded before the recursion, so that headers including each other end the walk instead of
    // looping.
    seen.set(file, { text, from });
    for (const m of text.matchAll(/#include "([^"]+)"/g)) {
      const next = path.join(path.dirname(file), m[1]);
      // A quoted include that does not resolve from the header's own folder is passed over.
      if (fs.existsSync(next)) {
        visit(next, from);
      }
    }
  };
  for (const m of autolinking.matchAll(
    /#include <(react\/renderer\/components\/[^>]+)>/g,
  )) {
    const file = includedFile(m[1]);
    // Generated headers lie in the temporary folder and are left out; only those of installed
    // packages are walked.
    if (file && file.startsWith(nodeModules)) {
      visit(file, m[1]);
    }
  }
  const aliases = new Map();
  for (const [file, { text, from }] of seen) {
    // The anchor takes only aliases that start a line, so an indented one inside a class does not
    // count. Namespaces are not compared: the same alias name in two files fails wherever each
    // stands.
    for (const m of text.matchAll(/^using (\w+) =/gm)) {
      assert.ok(
        !aliases.has(m[1]),
        `${m[1]} is defined by ${file} (from ${from}) and ${aliases.get(m[1])}`,
      );
      aliases.set(m[1], file);
    }
  }
});

test('the views the bundle mounts are registered, under names Fabric can find', () => {
  const names = Object.values(summary).flatMap(lib => lib.components);
  for (const name of [
    'RNSScreenStack',
    'RNSScreen',
    'RNSScreenStackHeaderConfig',
    'RNSScreenStackHeaderSubview',
    'RNSScreenContentWrapper',
    'RNCSafeAreaProvider',
    'RNCSafeAreaView',
  ]) {
    assert.ok(names.includes(name), `${name} is registered`);
  }
  // The contract's own views: the components its specs declare (none interface-only).
  assert.ok(summary.KavunaHostSpec.components.length >= 3);
  // componentNameByReactViewName strips a leading RCT before the lookup.
  assert.deepEqual(
    names.filter(name => name.startsWith('RCT')),
    [],
  );
});

test('a second run leaves unchanged files alone and removes stale ones', () => {
  const file = path.join(out, 'kavuna', 'autolinking.h');
  // A time well in the past, so that any rewrite of the file would show as a newer mtime.
  const old = new Date('2020-01-01T00:00:00Z');
  fs.utimesSync(file, old, old);
  // A path that generate never puts in its outputs, which is what makes sync delete it.
  const stale = path.join(out, 'react', 'renderer', 'components', 'stale.cpp');
  fs.writeFileSync(stale, '');
  generate(out);
  assert.equal(fs.statSync(file).mtimeMs, old.getTime());
  assert.equal(fs.existsSync(stale), false);
});

/**
 * The skip option below takes false to run the test, or a string that is shown as the reason for
 * skipping.
 */
const textCheck = path.join(RNCORE_DIR, 'kavuna-text-check');
test(
  'the host measures text: sizes, line breaks and ellipsis on Noto Sans CJK',
  { skip: fs.existsSync(textCheck) ? false : `not built: ${textCheck}` },
  () => {
    // If the program cannot be started or dies by a signal, status is null, which fails the
    // comparison with 0 as well.
    const run = spawnSync(textCheck, { encoding: 'utf8' });
    assert.equal(run.status, 0, run.stdout + run.stderr);
  },
);
