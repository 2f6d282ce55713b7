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

/**
 * A platform with no entry in HOST_CHECK_BUNDLES needs SMOKE_HOSTCHECK_BUNDLE set, because
 * path.resolve throws on undefined.
 */
const platform = process.env.SMOKE_PLATFORM ?? 'android';
/**
 * A relative path is taken from root, not from the working directory; an absolute one replaces
 * root.
 */
const bundle = path.resolve(
  root,
  process.env.SMOKE_HOSTCHECK_BUNDLE ?? HOST_CHECK_BUNDLES[platform],
);
// Checked while the module loads, so a missing bundle stops the run before a test is registered.
if (!fs.existsSync(bundle)) {
  throw new Error(
    `no bundle at ${bundle}: build the release first (npm run release), or set SMOKE_HOSTCHECK_BUNDLE`,
  );
}

/**
 * The strict comparison matters: a row that was not run is listed among the problems but must not
 * count as failed here.
 */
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
    // An empty problem list alone could also come from a report with hardly any rows, so at least
    // 21 must have passed.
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
    'method.TeskBaseInfoModule.getToken failed: expected TeskBaseInfoModule.getToken 是函数; got 缺少',
    'token.text was not run: 未运行：缺少 TeskBaseInfoModule.getToken',
  ]);
});

// Each fault object is spread into the options of hostCheckProblems, and the last item is the
// exact text the failed row must give.
for (const [what, fault, id, got] of [
  [
    'react-native-screens without its stack view',
    { unregister: ['RNSScreenStack'] },
    'library.react-native-screens',
    '视图 RNSScreenStack 未注册',
  ],
  [
    'safe-area-context without its module',
    { unlink: ['RNCSafeAreaContext'] },
    'library.react-native-safe-area-context',
    '模块 RNCSafeAreaContext 未链接',
  ],
  [
    'async-storage not linked',
    { unlink: ['RNAsyncStorage'] },
    'library.@react-native-async-storage/async-storage',
    '模块 RNAsyncStorage 未链接',
  ],
]) {
  test(`a host with ${what} fails ${id} only`, async () => {
    const { report } = await hostCheckProblems({ bundle, platform, ...fault });
    // Comparing the whole list catches a fault that spills into other rows, and proves the row
    // exists before the next line reads it.
    assert.deepEqual(failedRows(report), [id]);
    assert.equal(report.rows.find(row => row.id === id).got, got);
  });
}
