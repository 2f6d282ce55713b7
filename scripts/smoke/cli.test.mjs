// The smoke's command line before it runs anything: its usage, and files it cannot run.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const cli = path.join(path.dirname(fileURLToPath(import.meta.url)), 'cli.mjs');
/**
 * Starts the command line in a child process, since it calls process.exit while its module is
 * evaluated and an import would end the test run. A non-zero exit does not throw here; each test
 * reads the status itself.
 */
const smoke = (...args) =>
  spawnSync(process.execPath, ['--import', 'tsx', cli, ...args], {
    encoding: 'utf8',
  });

test('--help prints the usage and exits 0; an unknown option exits 2 with the usage, not a stack', () => {
  const help = smoke('--help');
  assert.equal(help.status, 0);
  assert.match(help.stdout, /^usage: npm run smoke/);
  const unknown = smoke('--bogus');
  assert.equal(unknown.status, 2);
  assert.match(unknown.stderr, /^smoke: Unknown option '--bogus'/);
  // A stack frame would show as an indented line beginning with "at".
  assert.doesNotMatch(unknown.stderr, /\n\s+at /);
});

test('a Hermes bytecode file is named as bytecode, a JS file of that name is not', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavuna-smoke-cli-'));
  try {
    // The magic number of a Hermes bytecode file, then its version (98) and some of a body.
    const hbc = path.join(dir, 'index.android.hbc');
    const head = Buffer.alloc(16);
    head.writeBigUInt64LE(0x1f1903c103bc1fc6n, 0);
    // The version fills bytes 8 to 11; the command line compares just the first 8, so 98 does not
    // affect the outcome.
    head.writeUInt32LE(98, 8);
    fs.writeFileSync(hbc, head);
    const run = smoke('--bundle', hbc, '--platform', 'android');
    // A missing bundle exits 2 as well, so the message below is what proves the bytecode was
    // recognised.
    assert.equal(run.status, 2);
    assert.match(
      run.stderr,
      /index\.android\.hbc is Hermes bytecode, which the JS engine cannot run: give the JS bundle/,
    );
    // A text file is taken as JS and fails as JS would, not as bytecode.
    const js = path.join(dir, 'other.hbc');
    fs.writeFileSync(js, 'throw new Error("plain js");');
    // The first eight bytes are "throw ne", not the magic number, so the run goes past the
    // bytecode check.
    const text = smoke('--bundle', js, '--platform', 'android');
    assert.doesNotMatch(text.stderr + text.stdout, /is Hermes bytecode/);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('an engine other than v8, hermes or core exits 2 naming them, before anything runs', () => {
  // The option parser takes any string here; the refusal comes from the command line's own list of
  // engines.
  const run = smoke('--engine', 'spidermonkey');
  assert.equal(run.status, 2);
  assert.match(
    run.stderr,
    /^smoke: --engine is v8, hermes or core, not spidermonkey/,
  );
});

test('--tree without the core exits 2 and says why', () => {
  // With no --engine the default v8 applies, and the refusal comes before bundles are looked up,
  // so no release build is needed.
  const run = smoke('--tree');
  assert.equal(run.status, 2);
  assert.match(
    run.stderr,
    /^smoke: --tree prints the core's mounted trees: give it with --engine core/,
  );
});
