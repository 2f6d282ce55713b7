import { execFileSync } from 'child_process';
import path from 'path';

const root = path.resolve(__dirname, '../..');

/**
 * The seed (but its users) and the day's calendar record for `now`, made in a process of its own
 * whose zone is `zone`, as JSON.
 */
function seedIn(zone: string, now: string): string {
  const script = `
    const { createSeed, calendarOf } = require('./preview/backend/seed.ts');
    const now = new Date(${JSON.stringify(now)});
    // The users (and their tokens) do not hang on the time; leaving them out keeps the tokens
    // out of a failure message.
    const { users, ...seed } = createSeed(now);
    const likes = [...seed.likes].map(([id, by]) => [id, [...by]]);
    process.stdout.write(JSON.stringify({ ...seed, likes, calendar: calendarOf(now) }));
  `;
  return execFileSync(
    path.join(root, 'node_modules/.bin/tsx'),
    ['-e', script],
    { cwd: root, env: { ...process.env, TZ: zone }, encoding: 'utf8' },
  );
}

// 01:30 on 24 December in Shanghai, still 23 December in UTC and in Los Angeles.
const NOW = '2025-12-23T17:30:00Z';

test('the seed is the same whatever the zone of the server, with the days of Asia/Shanghai', () => {
  const [shanghai, utc, losAngeles] = [
    'Asia/Shanghai',
    'UTC',
    'America/Los_Angeles',
  ].map(zone => seedIn(zone, NOW));
  expect(utc).toBe(shanghai);
  expect(losAngeles).toBe(shanghai);

  const seed = JSON.parse(shanghai);
  expect(seed.calendar.calendar_date).toBe('2025-12-24');
  // The running promotion ends at 20:00 Shanghai time five days on.
  expect(new Date(seed.promotions[0].end_time * 1000).toISOString()).toBe(
    '2025-12-29T12:00:00.000Z',
  );
  const todays = seed.signs.filter(
    (sign: { sign_date: string }) => sign.sign_date === '2025-12-24',
  );
  expect(todays.length).toBeGreaterThan(0);
  for (const sign of todays) {
    expect(sign.created_at * 1000).toBeGreaterThanOrEqual(
      Date.parse('2025-12-23T16:00:00Z'),
    );
    expect(sign.created_at * 1000).toBeLessThanOrEqual(Date.parse(NOW));
  }
});
