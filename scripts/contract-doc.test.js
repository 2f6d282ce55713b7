/**
 * Compares the committed contract page with a fresh rendering, then renders from altered inputs to
 * show that the page really depends on the schema and the contract table. The rendering tests
 * share one schema and work in this process. The last cases start the command-line scripts as
 * child processes and check their exit code, error text and effect on disk.
 */
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const table = require('../src/host/contract');
const { hostSchema } = require('./host-contract');
const { renderContractDoc, pageFile, staleHint } = require('./contract-doc');

test('docs/contract.md is the page the contract gives', () => {
  const page = fs.readFileSync(pageFile, 'utf8');
  if (page !== renderContractDoc(table)) {
    throw new Error(staleHint);
  }
});

describe('the page follows the contract', () => {
  const schema = hostSchema();
  // Edits a JSON copy, because the other tests in this block render from the same `schema` object.
  const withoutMethod = (moduleName, methodName) => {
    const copy = JSON.parse(JSON.stringify(schema));
    const entry = Object.values(copy.modules).find(
      m => m.moduleName === moduleName,
    );
    entry.spec.methods = entry.spec.methods.filter(m => m.name !== methodName);
    return copy;
  };

  test('a method gone from the schema is gone from the page, and the hash changes', () => {
    const page = renderContractDoc(table, schema);
    const changed = renderContractDoc(
      table,
      withoutMethod('TeskBaseInfoModule', 'getToken'),
    );
    // The row must be on the full page first; otherwise its absence from the changed page would
    // prove nothing.
    expect(page).toContain('| `getToken` | none | `string` | yes |');
    expect(changed).not.toContain('`getToken`');
    const hashOf = text => text.match(/Contract hash: `([0-9a-f]{64})`/)[1];
    expect(hashOf(changed)).not.toBe(hashOf(page));
  });

  test('each platform lists its own views', () => {
    const page = renderContractDoc(table, schema);
    expect(page).toContain(
      '| Android | `CalendarManager`, `RefreshManager` |',
    );
    expect(page).toContain('| iOS | `RefreshManager`, `ZKShareBt` |');
  });

  test('an event or launch property the page cannot describe stops it', () => {
    expect(() =>
      renderContractDoc(
        { ...table, contractLaunchProperties: ['path', 'channel'] },
        schema,
      ),
    ).toThrow(/no meaning for the launch property channel/);
  });
});

test.each([
  ['codegen', 'build/codegen'],
  ['contract-doc', 'docs/contract.md'],
])('npm run %s refuses an option it does not take, and writes nothing', (script, output) => {
  const target = path.join(__dirname, '..', output);
  // Null stands for a missing output, so the comparison holds both on a fresh checkout, where
  // nothing may appear, and after an earlier run, where the modification time must stay.
  const written = () => (fs.existsSync(target) ? fs.statSync(target).mtimeMs : null);
  const before = written();
  // `spawnSync` returns a non-zero exit as `status` instead of throwing, which lets the refusal be
  // checked.
  const result = spawnSync(process.execPath, [path.join(__dirname, `${script}.js`), '--check'], { encoding: 'utf8' });
  expect(result.stderr).toMatch(new RegExp(`^${script}: unknown option --check\\n\\nusage: npm run ${script}\\n`));
  expect(result.status).toBe(2);
  expect(written()).toBe(before);
});
