// Every relative link of README.md and docs/*.md reaches a file or folder of the repository, and
// every #anchor a heading of its page, by GitHub's rules for heading anchors.
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
const pages = [
  'README.md',
  ...fs
    .readdirSync(path.join(root, 'docs'))
    .filter(name => name.endsWith('.md'))
    .map(name => `docs/${name}`),
];

/** The text a reader sees, without code blocks, inline code and HTML comments. */
function prose(text) {
  return text
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/^```[\s\S]*?^```/gm, '')
    .replace(/`[^`\n]*`/g, '');
}

/** GitHub's anchor of a heading: its text lower-cased, punctuation dropped, spaces to '-'. */
function anchorOf(heading) {
  return heading
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/[*`]/g, '')
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}\p{Pc} -]/gu, '')
    .replace(/ /g, '-');
}

/** The anchors of a page's headings, with GitHub's -1, -2 for repeated ones. */
function anchorsOf(text) {
  const seen = new Map();
  const anchors = new Set();
  for (const [, heading] of text
    .replace(/^```[\s\S]*?^```/gm, '')
    .matchAll(/^#{1,6}\s+(.+?)\s*#*$/gm)) {
    const base = anchorOf(heading);
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    anchors.add(count === 0 ? base : `${base}-${count}`);
  }
  return anchors;
}

function linksOf(text) {
  return [...prose(text).matchAll(/\]\(([^)\s]+)(?:\s+"[^"]*")?\)/g)]
    .map(match => match[1])
    .filter(target => !/^[a-z][a-z0-9+.-]*:/i.test(target));
}

test.each(pages)('the links of %s lead somewhere', page => {
  const text = fs.readFileSync(path.join(root, page), 'utf8');
  const broken = [];
  for (const link of linksOf(text)) {
    const [file, anchor] = link.split('#');
    const target = file === '' ? path.join(root, page) : path.resolve(path.dirname(path.join(root, page)), file);
    if (!fs.existsSync(target)) {
      broken.push(`${link}: no such file`);
    } else if (anchor !== undefined && !anchorsOf(fs.readFileSync(target, 'utf8')).has(anchor)) {
      broken.push(`${link}: no heading with that anchor in ${path.relative(root, target)}`);
    }
  }
  expect(broken).toEqual([]);
});

test.each([
  ['## Where the release\'s files go', 'where-the-releases-files-go'],
  ['### `RefreshManager` and `ZKShareBt`', 'refreshmanager-and-zksharebt'],
  ['## Embedding in a host app', 'embedding-in-a-host-app'],
  ['## 打卡 (check-in): notes, v2', '打卡-check-in-notes-v2'],
])('GitHub anchors: %s', (heading, anchor) => {
  expect([...anchorsOf(heading)]).toEqual([anchor]);
});

test('a repeated heading gets -1, and a link to a missing anchor is caught', () => {
  expect([...anchorsOf('## Notes\n\n## Notes\n')]).toEqual(['notes', 'notes-1']);
  expect(linksOf('[a](x.md#y) `[b](z.md)` [c](https://example.com/) <!-- [d](w.md) -->')).toEqual(['x.md#y']);
});

test('README stays a front page under 15 KB', () => {
  expect(fs.statSync(path.join(root, 'README.md')).size).toBeLessThan(15 * 1024);
});
