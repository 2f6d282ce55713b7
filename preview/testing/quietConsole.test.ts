/*
 * Runs a fixture in a child jest process, so its failing tests become data here instead of failing
 * this run. Test results come from the JSON report on stdout, the released or dropped console
 * lines from stderr.
 */
import { spawnSync } from 'child_process';
import path from 'path';

const root = path.resolve(__dirname, '../..');

test('debug lines show for a failed test only, and the guard still reads them', () => {
  const run = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules/jest/bin/jest.js'),
      '--ci',
      '--json',
      '--testMatch',
      '**/preview/testing/fixtures/quietConsole.fixture.ts',
    ],
    { cwd: root, encoding: 'utf8', env: { ...process.env, FORCE_COLOR: '0' } },
  );
  const report = JSON.parse(run.stdout);
  // Maps each title to its status and whether the guard's message is among its failures:
  // ['failed', false] is a test that failed for its own reason, ['failed', true] one with a token
  // leak reported.
  const outcome = Object.fromEntries(
    report.testResults[0].assertionResults.map(
      (result: {
        title: string;
        status: string;
        failureMessages: string[];
      }) => [
        result.title,
        [
          result.status,
          result.failureMessages
            .join('\n')
            .includes('a seeded token reached the console'),
        ],
      ],
    ),
  );
  expect(outcome).toEqual({
    'a green test': ['passed', false],
    'a red test': ['failed', false],
    'a token in a held line': ['failed', true],
  });
  expect(run.stderr).toContain('held-line-of-a-red-test');
  expect(run.stderr).toContain('held-info-of-a-red-test');
  expect(run.stderr).not.toContain('held-line-of-a-green-test');
  expect(run.stderr).not.toContain('held-log-of-a-green-test');
}, 60000);
