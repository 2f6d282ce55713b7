// The core host program over its line channel (PROTOCOL.md), on the release bytecode: skipped
// until npm run rncore and npm run release have built both.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { test } from 'node:test';
import { HOST_BINARY, root } from './paths.mjs';

const BUNDLE = path.join(
  root,
  'build',
  'release',
  'android',
  'index.android.hbc',
);
const missing = [HOST_BINARY, BUNDLE].filter(file => !fs.existsSync(file));
const skip = missing.length > 0 ? `not built: ${missing.join(', ')}` : false;

/** A host on the bundle; `lines` holds every host line, `next(pred)` waits for one. */
function startHost(modules) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rncore-host-'));
  const file = path.join(dir, 'modules.json');
  fs.writeFileSync(file, JSON.stringify(modules));
  const child = spawn(HOST_BINARY, ['--bundle', BUNDLE, '--modules', file], {
    stdio: ['pipe', 'pipe', 'ignore'],
  });
  const lines = [];
  const waiters = [];
  const killer = setTimeout(() => child.kill('SIGKILL'), 60000);
  readline.createInterface({ input: child.stdout }).on('line', text => {
    const line = JSON.parse(text);
    lines.push(line);
    for (const waiter of [...waiters]) {
      if (waiter.matches(line)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(line);
      }
    }
  });
  const exited = new Promise(resolve =>
    child.on('exit', code => {
      clearTimeout(killer);
      fs.rmSync(dir, { recursive: true, force: true });
      resolve(code);
    }),
  );
  return {
    lines,
    exited,
    send: line => child.stdin.write(`${JSON.stringify(line)}\n`),
    raw: text => child.stdin.write(text),
    next: (matches, what) => {
      const seen = lines.find(matches);
      if (seen) {
        return Promise.resolve(seen);
      }
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no ${what} line within 20 s`)),
          20000,
        );
        waiters.push({
          matches,
          resolve: line => {
            clearTimeout(timer);
            resolve(line);
          },
        });
      });
    },
  };
}

const MODULES = {
  TeskBaseActionModule: {
    methods: { toRN: 'void', getNativeAccountInfo: 'sync' },
  },
  TeskBaseInfoModule: { methods: { getToken: 'promise' } },
};

test(
  'a surface starts, requests go out as http lines and the host answers and leaves as the protocol says',
  { skip },
  async () => {
    const host = startHost(MODULES);
    const ready = await host.next(line => line.t === 'ready', 'ready');
    assert.ok(ready.loadMs > 0 && ready.ms >= ready.loadMs);

    host.send({ t: 'status', id: 'a' });
    const status = await host.next(line => line.id === 'a', 'status');
    assert.equal(status.t, 'status');
    assert.ok(
      status.rss > 1e6 && status.peakRss >= status.rss,
      JSON.stringify(status),
    );

    // Lines the host cannot carry out are refused, naming why.
    host.send({ t: 'tree', id: 'b', surface: 99 });
    host.send({ t: 'nonsense', id: 'c' });
    host.raw('not json\n');
    const refused = await host.next(line => line.id === 'b', 'fail');
    assert.equal(refused.t, 'fail');
    assert.match(refused.message, /surface/);
    assert.equal((await host.next(line => line.id === 'c', 'fail')).t, 'fail');
    const unreadable = await host.next(
      line => line.t === 'fail' && line.id === null,
      'fail for an unreadable line',
    );
    assert.match(unreadable.message, /not json/);

    host.send({ t: 'start', id: 'd', surface: 1, appKey: 'kavuna', props: {} });
    const ack = await host.next(line => line.id === 'd', 'ack');
    assert.equal(ack.t, 'ack');
    assert.equal(ack.surface, 1);
    const request = await host.next(line => line.t === 'http', 'http');
    assert.match(request.url, /^https:\/\/api\.kavuna-ci\.example\//);
    assert.ok(request.id != null && typeof request.headers === 'object');
    host.send({ t: 'httpReply', id: request.id, error: 'offline' });
    const commit = await host.next(line => line.t === 'commit', 'commit');
    assert.equal(commit.surface, 1);
    assert.ok(commit.views > 1);

    host.send({ t: 'tree', id: 'e', surface: 1 });
    const tree = await host.next(line => line.id === 'e', 'tree');
    assert.equal(tree.root.name, 'RootView');
    assert.deepEqual(tree.root.frame, [0, 0, 375, 667]);

    host.send({ t: 'quit' });
    const bye = await host.next(line => line.t === 'bye', 'bye');
    assert.ok(bye.peakRss > 1e6);
    assert.equal(await host.exited, 0);
    const times = host.lines.map(line => line.ms);
    assert.ok(
      times.every(
        (ms, i) => typeof ms === 'number' && (i === 0 || ms >= times[i - 1]),
      ),
      'every line carries ms, in order',
    );
  },
);
