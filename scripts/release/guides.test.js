// The guides restate the release's file names: each "Where the release's files go" table names
// the files scripts/release/files.js gives a platform, the one that goes into the app being the
// bytecode under the name it loads by; no page names a file the release no longer writes.
const fs = require('fs');
const path = require('path');
const { entries, namesOf } = require('./files');

const root = path.resolve(__dirname, '..', '..');
const read = page => fs.readFileSync(path.join(root, page), 'utf8');

/** The rows of a page's "Where the release's files go" table: [release file, into the app, why]. */
function filesTable(page) {
  const text = read(page);
  const section = text.slice(text.indexOf("## Where the release's files go"));
  const table = section.slice(0, section.indexOf('\n## '));
  return table
    .split('\n')
    .filter(line => line.startsWith('| `'))
    .map(line => line.split(' | ').map(cell => cell.replace(/^\| |\s*\|$/g, '')));
}

test.each([
  ['android', 'docs/android.md'],
  ['ios', 'docs/ios.md'],
])('the %s guide tells a host to copy the bytecode under the name it loads, and the JS into nothing', (platform, page) => {
  const names = namesOf(platform);
  const rows = filesTable(page);
  const row = file => rows.find(([first]) => first === `\`${file}\``);
  expect(row(names.hermesBytecode)?.[1]).toMatch(/under the same name/);
  expect(row(names.hermesBytecode)?.[2]).toMatch(/bytecode/);
  expect(row(names.bundle)?.[1]).toMatch(/^nothing/);
  const hostCheck = entries.find(e => e.hostCheck)[platform].hbc;
  expect(row(hostCheck)?.[1]).toMatch(new RegExp(`in place of \`${names.hermesBytecode.replace('.', '\\.')}\``));
  expect(row('hostkit/…')).toBeDefined();
});

test('no page names a bundle file the release does not write', () => {
  const written = new Set(entries.flatMap(e => ['android', 'ios'].flatMap(p => Object.values(namesOf(p, e)))));
  for (const page of ['README.md', 'docs/android.md', 'docs/ios.md', 'docs/release.md', 'docs/host-check.md']) {
    const named = [...read(page).matchAll(/`((?:index\.android|main|hostcheck(?:\.android|\.ios)?)\.(?:hbc|bundle|jsbundle|js)(?:\.map)?)`/g)].map(m => m[1]);
    expect([page, named.filter(file => !written.has(file))]).toEqual([page, []]);
  }
});
