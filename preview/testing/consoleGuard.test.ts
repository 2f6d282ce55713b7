/*
 * Checks both ways a seeded token is found: by searching console arguments directly, and through a
 * spy's recorded calls when a test mutes the method. The expected ids hold because the backend's
 * users carry the tokens of the guard's own seed.
 */
import { createBackend } from '../backend/backend';
import { seededTokensIn, takeTokenLeaks } from './consoleGuard';

const [first, second] = createBackend().users;
const token = (user: typeof first) => user.remember_token as string;

test.each<[string, unknown[], number[]]>([
  ['plain text', ['rovu' + token(first)], [first.id as number]],
  [
    'deep inside a record',
    [{ a: [{ b: { c: { d: { token: token(second) } } } }] }],
    [second.id as number],
  ],
  ['another token', ['rovu0123456789abcdef', { remember_token: 't' }], []],
])('seeded tokens in console arguments: %s', (_name, args, ids) => {
  expect(seededTokensIn(args)).toEqual(ids);
});

test('a muted console method still reports a seeded token', () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  console.error('account', { remember_token: token(first) });
  // Taking the leak here keeps this test's own line from failing it.
  expect(takeTokenLeaks()).toEqual([
    `console.error wrote the token of seeded user ${first.id}`,
  ]);
  // The first take emptied the leaks and marked the spy's call as scanned, so nothing is reported
  // twice.
  expect(takeTokenLeaks()).toEqual([]);
});
