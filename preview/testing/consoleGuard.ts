import { inspect } from 'util';
import { DEFAULT_SEED, createSeed } from '../backend/seed';

/**
 * Watches every console line of a jest run for the dev backend's seeded tokens: a token that
 * reaches the debug log is a secret in the clear. Lines that a test silences with a spy are
 * read from the spy's calls, so muting a method hides nothing from the guard.
 */

const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;
type Method = (typeof METHODS)[number];

/** The seeded users' tokens, by user id. */
export const seededTokens: ReadonlyMap<string, number> = new Map(
  createSeed(new Date(), DEFAULT_SEED).users.map(user => [
    user.remember_token,
    user.id,
  ]),
);

/** Ids of the seeded users whose token stands anywhere in these console arguments. */
export function seededTokensIn(args: readonly unknown[]): number[] {
  const text = args
    .map(arg =>
      typeof arg === 'string'
        ? arg
        : inspect(arg, { depth: Infinity, maxArrayLength: Infinity }),
    )
    .join(' ');
  const found: number[] = [];
  for (const [token, id] of seededTokens) {
    if (text.includes(token)) {
      found.push(id);
    }
  }
  return found;
}

const leaks: string[] = [];
const scanned = new WeakMap<jest.Mock, number>();

function note(method: Method, args: readonly unknown[]): void {
  for (const id of seededTokensIn(args)) {
    leaks.push(`console.${method} wrote the token of seeded user ${id}`);
  }
}

/** Wraps the console methods once, at the start of a test file. */
export function installConsoleGuard(): void {
  for (const method of METHODS) {
    const original = console[method];
    console[method] = (...args: unknown[]) => {
      note(method, args);
      original.apply(console, args);
    };
  }
}

/** Reads the calls of console spies not seen yet (a spy that mutes a method skips the wrapper). */
function scanSpies(): void {
  for (const method of METHODS) {
    const current = console[method] as unknown;
    if (jest.isMockFunction(current)) {
      const spy = current as jest.Mock;
      const from = scanned.get(spy) ?? 0;
      spy.mock.calls.slice(from).forEach(args => note(method, args));
      scanned.set(spy, spy.mock.calls.length);
    }
  }
}

/** The leaks found so far, emptied. */
export function takeTokenLeaks(): string[] {
  scanSpies();
  return [...new Set(leaks.splice(0, leaks.length))];
}
