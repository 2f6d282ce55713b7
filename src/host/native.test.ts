/*
 * Checks that tests get FakeHost however the seam's import is spelled, and that the real seam,
 * loaded past that swap, throws an error naming the unlinked module.
 */
import { fakeHost } from '../../preview/host/FakeHost';
import { showNativeToast } from './HostBridge';

// The real seam, not FakeHost.
const native = jest.requireActual('./native');

test.each(['./native', '../host/native', '../../src/host/native'])(
  'an import of the seam spelled %p gets FakeHost in tests',
  spelling => {
    // toBe compares identity: a second copy of the fake seam would fail here even with equal
    // exports.
    expect(require(spelling)).toBe(require('../../preview/host/native'));
    expect(require(spelling)).not.toBe(native);
  },
);

test('HostBridge reaches the host through FakeHost', () => {
  showNativeToast('你好');
  expect(fakeHost.callsOf('showToast').map(call => call.args)).toEqual([
    ['你好'],
  ]);
});

test.each([
  ['actionModule', 'TeskBaseActionModule'],
  ['infoModule', 'TeskBaseInfoModule'],
])(
  '%s fails with an error naming %s when the host did not link it',
  (getter, name) => {
    expect(() => native[getter]()).toThrow(new RegExp(`${name} is not linked`));
  },
);
