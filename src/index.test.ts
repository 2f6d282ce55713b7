/*
 * Checks the public entry against the embedding guide and compiles it with the project's Babel
 * configuration. The names are parsed out of the guide's Markdown while Jest collects the tests,
 * because `test.each` needs its table before a test runs. One test requires ten well-known names
 * among them, so a renamed heading or changed list format shows up as missing names. The remaining
 * tests load the entry and look up what the guide promises.
 */
import fs from 'fs';
import path from 'path';
import { transformFileSync } from '@babel/core';

const root = path.resolve(__dirname, '..');

/** The names the embedding guide's "Public names" section lists, in backticks on its list lines. */
function readmeNames(): string[] {
  // `root` is derived from this folder and not from the working directory, so the guide is found
  // wherever the run starts.
  const readme = fs.readFileSync(path.join(root, 'docs/embedding.md'), 'utf8');
  // Takes the text between the heading and the next second-level heading; a "### " line does not
  // end it. Without the heading the result is '' and no names.
  const section =
    readme.split('\n## Public names\n')[1]?.split('\n## ')[0] ?? '';
  // An indented list line is skipped, and so is backticked text that is not one plain identifier:
  // "- `SignBadge`, `npm test`" gives only `SignBadge`.
  return section
    .split('\n')
    .filter(line => line.startsWith('- '))
    .flatMap(line =>
      [...line.matchAll(/`([A-Za-z_$][\w$]*)`/g)].map(m => m[1]),
    );
}

test('the entry compiles with the project Babel configuration alone', () => {
  // `cwd` makes Babel look for its configuration at the project root. The file is compiled here
  // but not run.
  const result = transformFileSync(path.join(root, 'src/index.ts'), {
    cwd: root,
  });
  expect(result?.code).toContain('SignListScreen');
});

describe('the public entry', () => {
  const names = readmeNames();
  const entry = require('./index');

  test('the embedding guide lists the names of every feature', () => {
    expect(names).toEqual(
      expect.arrayContaining([
        'SignListScreen',
        'SignDialog',
        'SignFeedItem',
        'CalendarSignScreen',
        'SignRecordScreen',
        'SignBadge',
        'CalendarCard',
        'InformationHome',
        'DiscountDetailScreen',
        'HostBridge',
      ]),
    );
  });

  test.each(names)('exports %s', name => {
    // Type exports are erased by the compiler, so a type listed in the guide in backticks would
    // fail here.
    expect(entry[name]).toBeDefined();
  });

  test('namespaces hold their modules', () => {
    // `toBe` compares identity: the namespace member and the flat export must be the same
    // function, not two copies.
    expect(entry.HostBridge.safeBack).toBe(entry.safeBack);
    expect(entry.HostNavigation.toLogin).toBe(entry.toLogin);
    expect(entry.NativeRoutes.nativePages).toBe(entry.nativePages);
  });
});
