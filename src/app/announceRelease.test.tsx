/*
 * Checks that a run logs its release line once in a release build and not at all in development,
 * and that the line carries the identity's fields. The announced flag is module state shared by
 * all roots, so it is cleared before each test.
 */
import { renderRoot } from '../../preview/testing/renderWithHost';
import {
  releaseLine,
  resetReleaseAnnouncementForTests,
} from './announceRelease';
import { releaseIdentity } from './releaseIdentity';
import { releaseIdentity as publicIdentity } from '../index';
import { contractHash } from '../host/contractHash';

const global_ = globalThis as { __DEV__?: boolean };
const dev = global_.__DEV__;

function releaseLines(): string[] {
  // The cast holds only while console.log is a jest mock; the prefix filter drops other logs.
  return (console.log as jest.Mock).mock.calls
    .map(args => String(args[0]))
    .filter(line => line.startsWith('kavuna release'));
}

beforeEach(resetReleaseAnnouncementForTests);
afterEach(() => {
  global_.__DEV__ = dev;
});

test.each([
  [false, 1],
  [true, 0],
])(
  'with __DEV__ %s, two roots of one run write %i release line',
  async (isDev, lines) => {
    // Set before rendering, because announceReleaseOnce reads the flag when called.
    global_.__DEV__ = isDev;
    const roots = [
      renderRoot({ path: 'RepeatItem' }),
      renderRoot({ path: 'RepeatItem' }),
    ];
    // Each card draws its day once its reply is in.
    for (const root of roots) {
      await root.findByText(/^\d{1,2}$/);
    }
    // Comparing the whole array makes a second root's duplicate line fail too.
    expect(releaseLines()).toEqual(lines ? [releaseLine()] : []);
  },
);

test('the line names version, commit, contract and debug id; the public entry exports the identity', () => {
  expect(publicIdentity).toBe(releaseIdentity);
  expect(releaseIdentity.contractHash).toBe(contractHash);
  expect(
    releaseLine({
      version: '1.2.0',
      commit: 'abc-dirty',
      contractHash: 'c0',
      debugId: '0a1b2c3d-0000-4000-8000-00000000000a',
    }),
  ).toBe(
    'kavuna release 1.2.0 commit abc-dirty contract c0 debugId 0a1b2c3d-0000-4000-8000-00000000000a',
  );
  // The default identity's debugId is null, which releaseLine prints as "none".
  expect(releaseLine()).toMatch(/ debugId none$/);
});
