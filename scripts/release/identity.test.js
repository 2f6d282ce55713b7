/**
 * Checks how a bundle gets its debug id and how a checkout's commit is reported. The stamping
 * tests work on a three-line miniature bundle held in memory, with the placeholder in its first
 * line. The commit test runs real git in a temporary folder, and its steps build on each other.
 */
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { debugIdComment, debugIdPlaceholder, gitCommit, stampBundle } = require('./identity');

const bundle = (extra = '') => `__d(function(){var r={commit:"abc",debugId:"${debugIdPlaceholder}"};${extra}});\n__r(0);\n//# sourceMappingURL=index.android.bundle.map\n`;

test('the debug id replaces its placeholder in place and closes the bundle as a comment', () => {
  const { debugId, text } = stampBundle(bundle());
  expect(debugId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  const lines = text.split('\n');
  // Every line the map points into keeps its length: no column moves.
  expect(lines.slice(0, 3).map(l => l.length)).toEqual(bundle().split('\n').slice(0, 3).map(l => l.length));
  expect(lines[0]).toContain(`debugId:"${debugId}"`);
  // The text ends in a newline, so split leaves an empty string after the id's comment.
  expect(lines.slice(-2)).toEqual([`//# debugId=${debugId}`, '']);
  expect(debugIdComment(text)).toBe(debugId);
});

test('the same bundle gives the same id, another bundle another', () => {
  expect(stampBundle(bundle()).debugId).toBe(stampBundle(bundle()).debugId);
  // The id is the hash of the text before stamping, so the added x() is enough to change it.
  expect(stampBundle(bundle('x()')).debugId).not.toBe(stampBundle(bundle()).debugId);
});

// The first value of each row both names the case and completes the expected error message.
test.each([
  ['nowhere', 'var a=1;'],
  ['more than once', `${bundle()}"${debugIdPlaceholder}"`],
])('a bundle holding the placeholder %s is refused', (where, text) => {
  expect(() => stampBundle(text)).toThrow(`holds the debug id placeholder ${where}`);
});

test('the commit is marked when the tree has changed or new files, and unknown outside a checkout', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavuna-commit-'));
  try {
    // Must run before git init: rev-parse has to fail here for the answer to be unknown.
    expect(gitCommit(dir)).toBe('unknown');
    // Passing the user with -c lets the commit work on a machine where git has no user set.
    const git = (...args) => execFileSync('git', ['-c', 'user.name=t', '-c', 'user.email=t@example.com', ...args], { cwd: dir, encoding: 'utf8' });
    git('init', '-q');
    fs.writeFileSync(path.join(dir, 'a.ts'), 'one');
    git('add', 'a.ts');
    git('commit', '-qm', 'one');
    const head = git('rev-parse', 'HEAD').trim();
    expect(gitCommit(dir)).toBe(head);
    fs.writeFileSync(path.join(dir, 'b.ts'), 'new');
    expect(gitCommit(dir)).toBe(`${head}-dirty`);
    // Without the untracked file the tree is clean again, so the next mark can come only from the
    // edit to a.ts.
    fs.rmSync(path.join(dir, 'b.ts'));
    fs.writeFileSync(path.join(dir, 'a.ts'), 'two');
    expect(gitCommit(dir)).toBe(`${head}-dirty`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
