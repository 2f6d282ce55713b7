/**
 * The redraw and log figures of `npm run bench`, measured under jest with the module's own
 * roots, FakeHost and the dev backend. Not a test: it checks only that its set-up holds, and
 * writes its figures to build/bench/screens.json for scripts/bench/index.mjs to print.
 */
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createBackend } from '../../preview/backend/backend';
import { renderRoot } from '../../preview/testing/renderWithHost';
import { installBackend } from '../../preview/testing/backend';
import { dispatchSingSuccess } from '../../src/app/store';
import { fetchSignList } from '../../src/net/checkin';
import SignFeedItem from '../../src/project/checkin/SignFeedItem';
import { recordCommits, summary } from './commits';

const OUT = path.join(__dirname, '..', '..', 'build', 'bench', 'screens.json');
const figures: Record<string, unknown> = {};

const wait = (ms: number) =>
  act(async () => {
    await new Promise(resolve => setTimeout(resolve, ms));
  });

/** Lets replies and the draws they start finish: waits until no commit came for a while. */
async function settle(commits: unknown[], quietMs = 150, maxMs = 5000) {
  const end = Date.now() + maxMs;
  let seen = -1;
  while (Date.now() < end && seen !== commits.length) {
    seen = commits.length;
    await wait(quietMs);
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

afterAll(() => {
  fs.mkdirSync(path.dirname(OUT), { recursive: true });
  fs.writeFileSync(OUT, JSON.stringify(figures, null, 2));
});

test('product rows per countdown tick', async () => {
  renderRoot({ path: 'discountDetail', id: 1 });
  // The products are in when their buyer counts show.
  await screen.findAllByText(/^已购\d+人$/);
  const settling = recordCommits();
  await settle(settling.commits);
  settling.stop();
  // Short act() windows: within one, React would join the ticks' updates into one commit.
  const record = recordCommits();
  for (let window = 0; window < 13; window++) {
    await wait(250);
  }
  const commits = record.stop();
  const ticks = commits.filter(c => c.some(d => d.name === 'CountDownView'));
  const rows = summary(ticks, 'CourseItem');
  figures.countdown = {
    ticks: ticks.length,
    productRowsPerTick: ticks.length ? rows.drawings / ticks.length : null,
    componentsPerTick: ticks.length
      ? summary(ticks).drawings / ticks.length
      : null,
  };
});

/** The hub with 10 rows, signed in as a user who checked in today. */
async function openHub() {
  const backend = createBackend({ listRows: 10 });
  const account = backend.users.find(
    user => Number(user.sign_days) > 0,
  ) as object;
  renderRoot({ path: 'SignListScreen' }, { account, backend });
  // The list's first batch: without layout under jest it draws no further rows.
  await waitFor(() =>
    expect(screen.UNSAFE_getAllByType(SignFeedItem).length).toBeGreaterThan(0),
  );
  const settling = recordCommits();
  await settle(settling.commits);
  settling.stop();
}

test('components drawn by one SIGN_SUCCESS on the hub with 10 rows', async () => {
  await openHub();
  const result: Record<string, unknown> = {};
  for (const update of [false, true]) {
    const record = recordCommits();
    act(() => dispatchSingSuccess(update ? 12 : 13, update));
    const atOnce = [...record.commits];
    await settle(record.commits);
    const all = record.stop();
    result[update ? 'withUpdate' : 'withoutUpdate'] = {
      components: summary(atOnce).drawings,
      feedRows: summary(atOnce, 'SignFeedItem').instances,
      names: [...new Set(atOnce.flat().map(d => d.name))],
      withReload: summary(all).drawings,
      feedRowsWithReload: summary(all, 'SignFeedItem').instances,
    };
  }
  figures.signSuccess = result;
});

test('rows drawn by a like', async () => {
  await openHub();
  const [first] = screen.UNSAFE_getAllByType(SignFeedItem);
  // The row's one control: its like mark.
  const [control] = first.findAll(
    (node: { props: Record<string, unknown> }) =>
      node.props.accessibilityRole === 'button' &&
      typeof node.props.onPress === 'function',
  );
  const record = recordCommits();
  fireEvent.press(control);
  await settle(record.commits);
  const commits = record.stop();
  figures.like = {
    feedRows: summary(commits, 'SignFeedItem').instances,
    feedRowDrawings: summary(commits, 'SignFeedItem').drawings,
    components: summary(commits).drawings,
  };
});

/**
 * The cost of the log lines of one 1000-row reply (the request layer's lines, and the store's
 * for the action that follows it), formatted as React Native formats console.log on a device.
 */
test('log cost per 1000-row reply', async () => {
  const source = fs.readFileSync(
    require.resolve('@react-native/js-polyfills/console.js'),
    'utf8',
  );
  let bytes = 0;
  const device: {
    nativeLoggingHook: (text: string) => void;
    console?: Console;
  } = {
    nativeLoggingHook: text => {
      bytes += text.length;
    },
  };
  // The polyfill installs its console on the global it is given when a logging hook exists.
  vm.runInNewContext(source, { global: device, __DEV__: false, module: {} });
  const deviceLog = (device.console as Console).log;
  let spent = 0;
  (console.log as jest.Mock).mockImplementation((...args: unknown[]) => {
    const start = Number(process.hrtime.bigint()) / 1e6;
    deviceLog(...args);
    spent += Number(process.hrtime.bigint()) / 1e6 - start;
  });
  installBackend(createBackend({ listRows: 1000 }));
  const globals = global as unknown as { __DEV__: boolean };
  const result: Record<string, unknown> = {};
  try {
    for (const [mode, dev] of [
      ['debug', true],
      ['release', false],
    ] as const) {
      globals.__DEV__ = dev;
      const times: number[] = [];
      let lastBytes = 0;
      for (let run = 0; run < 23; run++) {
        spent = 0;
        bytes = 0;
        const reply = await fetchSignList(1);
        dispatchSingSuccess(run + 1, false);
        if (run >= 3) {
          times.push(spent);
        }
        lastBytes = bytes;
        expect(Array.isArray(reply.data) && reply.data.length).toBe(1000);
      }
      result[mode] = { medianMs: median(times), bytes: lastBytes };
    }
  } finally {
    globals.__DEV__ = true;
  }
  figures.logs = result;
});
