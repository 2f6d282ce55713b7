// The host check in a release bundle, over the stand-in runtime: as built every automatic row
// passes; a host that gets a piece wrong fails that row, and the smoke says which.
// Runs on the Android host check bundle (SMOKE_HOSTCHECK_BUNDLE to take another, SMOKE_PLATFORM with it).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { HOST_CHECK_BUNDLES } from './bundles.mjs';
import { hostCheckProblems } from './hostcheck.mjs';
import { root } from './specs.mjs';

const platform = process.env.SMOKE_PLATFORM ?? 'android';
const bundle = path.resolve(
  root,
  process.env.SMOKE_HOSTCHECK_BUNDLE ?? HOST_CHECK_BUNDLES[platform],
);
if (!fs.existsSync(bundle)) {
  throw new Error(
    `no bundle at ${bundle}: build the release first (npm run release), or set SMOKE_HOSTCHECK_BUNDLE`,
  );
}

const failedRows = report =>
  report.rows.filter(row => row.ok === false).map(row => row.id);

test('as built, every automatic row passes, signed out and signed in, and the record is left as found', async () => {
  for (const account of [
    null,
    { id: 1, remember_token: 'stand-in', sign_days: 2 },
  ]) {
    const { report, problems } = await hostCheckProblems({
      bundle,
      platform,
      account,
    });
    assert.deepEqual(problems, []);
    assert.ok(report.passed > 20, `only ${report.passed} rows passed`);
  }
});

test('a host without a method fails that row, and the row that needs it is not run', async () => {
  const { report, problems } = await hostCheckProblems({
    bundle,
    platform,
    drop: ['TeskBaseInfoModule.getToken'],
  });
  assert.deepEqual(failedRows(report), ['method.TeskBaseInfoModule.getToken']);
  assert.deepEqual(problems, [
    'method.TeskBaseInfoModule.getToken failed: expected TeskBaseInfoModule.getToken is a function; got missing',
    'token.text was not run: not run: TeskBaseInfoModule.getToken is missing',
  ]);
});
