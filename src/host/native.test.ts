// The real seam, not FakeHost: loaded by file name so the jest mapping does not apply.
const native = jest.requireActual('./native.ts');

test.each([
  ['actionModule', 'TeskBaseActionModule'],
  ['infoModule', 'TeskBaseInfoModule'],
])('%s fails with an error naming %s when the host did not link it', (getter, name) => {
  expect(() => native[getter]()).toThrow(new RegExp(`${name} is not linked`));
});
