const { debugIdComment, debugIdPlaceholder, stampBundle } = require('./identity');

const bundle = (extra = '') => `__d(function(){var r={commit:"abc",debugId:"${debugIdPlaceholder}"};${extra}});\n__r(0);\n//# sourceMappingURL=index.android.bundle.map\n`;

test('the debug id replaces its placeholder in place and closes the bundle as a comment', () => {
  const { debugId, text } = stampBundle(bundle());
  expect(debugId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  const lines = text.split('\n');
  // Every line the map points into keeps its length: no column moves.
  expect(lines.slice(0, 3).map(l => l.length)).toEqual(bundle().split('\n').slice(0, 3).map(l => l.length));
  expect(lines[0]).toContain(`debugId:"${debugId}"`);
  expect(lines.slice(-2)).toEqual([`//# debugId=${debugId}`, '']);
  expect(debugIdComment(text)).toBe(debugId);
});

test('the same bundle gives the same id, another bundle another', () => {
  expect(stampBundle(bundle()).debugId).toBe(stampBundle(bundle()).debugId);
  expect(stampBundle(bundle('x()')).debugId).not.toBe(stampBundle(bundle()).debugId);
});

test.each([
  ['nowhere', 'var a=1;'],
  ['more than once', `${bundle()}"${debugIdPlaceholder}"`],
])('a bundle holding the placeholder %s is refused', (where, text) => {
  expect(() => stampBundle(text)).toThrow(`holds the debug id placeholder ${where}`);
});
