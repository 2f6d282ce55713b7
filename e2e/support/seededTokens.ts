/**
 * The seeded accounts' tokens, which must never reach a console line of the e2e run: the browser's
 * (checked per test by the fixtures) and the preview server's and the runner's (checked by
 * seededTokenReporter).
 */
import { DEFAULT_SEED, createSeed } from '../../preview/backend/seed';

export const SEEDED_TOKENS: readonly string[] = createSeed(
  new Date(),
  DEFAULT_SEED,
).users.map(user => user.remember_token);

/** The lines that hold a seeded token, with the token itself masked. */
export function linesWithToken(lines: readonly string[]): string[] {
  return lines
    .filter(line => SEEDED_TOKENS.some(token => line.includes(token)))
    .map(line =>
      SEEDED_TOKENS.reduce(
        (masked, token) => masked.split(token).join('<seeded token>'),
        line,
      ),
    );
}
