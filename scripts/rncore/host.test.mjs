// The core host program over its line channel (PROTOCOL.md): a fixture of a few lines, and the
// release bytecode; each is skipped until npm run rncore (and npm run release) have built it.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { test } from 'node:test';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { HOST_BINARY, root } from './paths.mjs';

// The release's Android bytecode, under the name the platform loads it by.
const { entries } = createRequire(import.meta.url)('../release/files.js');
/**
 * The first entry not marked hostCheck supplies the bytecode's file name.
 */
const BUNDLE = path.join(
  root,
  'build',
  'release',
  'android',
  entries.find(entry => !entry.hostCheck).android.hbc,
);
const FIXTURE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'fixtures',
  'channel.js',
);
/**
 * Gives node:test's skip option its value: false when every file exists, else a reason listing the
 * missing ones.
 */
const notBuilt = files => {
  const missing = files.filter(file => !fs.existsSync(file));
  return missing.length > 0 ? `not built: ${missing.join(', ')}` : false;
};

/** A host on the bundle; `lines` holds every host line, `next(pred)` waits for one. */
function startHost(modules, bundle = BUNDLE) {
  // Each host gets a folder of its own for modules.json, removed once the process has exited.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rncore-host-'));
  const file = path.join(dir, 'modules.json');
  fs.writeFileSync(file, JSON.stringify(modules));
  // Stdout carries the channel and has to be pure JSON lines, since each one is parsed as it
  // comes. Stderr is dropped, so it cannot fill a pipe nobody reads.
  const child = spawn(HOST_BINARY, ['--bundle', bundle, '--modules', file], {
    stdio: ['pipe', 'pipe', 'ignore'],
  });
  const lines = [];
  const waiters = [];
  // Ends a host that hangs. A killed process exits with code null, so the tests' check for 0 fails
  // instead of waiting forever.
  const killer = setTimeout(() => child.kill('SIGKILL'), 60000);
  // A line is stored first, then shown to onLine, then offered to the waiters. The handler uses
  // host, declared further down; that works because events arrive only after startHost has
  // returned.
  readline.createInterface({ input: child.stdout }).on('line', text => {
    const line = JSON.parse(text);
    lines.push(line);
    host.onLine?.(line);
    // Iterates over a copy because a match removes its waiter from the array. One line may settle
    // several waiters, but each waiter settles only once.
    for (const waiter of [...waiters]) {
      if (waiter.matches(line)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(line);
      }
    }
  });
  const exited = new Promise(resolve =>
    child.on('exit', code => {
      // A pending timer would keep the test process alive after the host is gone.
      clearTimeout(killer);
      fs.rmSync(dir, { recursive: true, force: true });
      resolve(code);
    }),
  );
  const host = {
    lines,
    exited,
    send: line => child.stdin.write(`${JSON.stringify(line)}\n`),
    // Adds no newline, unlike send: the caller supplies it, and may write text that is not JSON.
    raw: text => child.stdin.write(text),
    // Looks through the lines already received before it waits, so a line that came early is not
    // missed. Lines are not used up: the same predicate finds the same first line again, which is
    // why the tests tell lines apart by id, method or url.
    next: (matches, what) => {
      const seen = lines.find(matches);
      if (seen) {
        return Promise.resolve(seen);
      }
      return new Promise((resolve, reject) => {
        // Shorter than the 60 s of the killer, so a line that fails to come early in a run is
        // reported by its name rather than as a dead host.
        const timer = setTimeout(
          () => reject(new Error(`no ${what} line within 20 s`)),
          20000,
        );
        waiters.push({
          matches,
          // Clears the timer on a match; otherwise it would hold the process open for the rest of
          // the 20 s.
          resolve: line => {
            clearTimeout(timer);
            resolve(line);
          },
        });
      });
    },
  };
  return host;
}

/**
 * The content of modules.json: each module's methods with the way they are called. void expects no
 * return, sync holds up JS until the return comes, and promise settles later.
 */
const MODULES = {
  TeskBaseActionModule: {
    methods: { toRN: 'void', getNativeAccountInfo: 'sync' },
  },
  TeskBaseInfoModule: { methods: { getToken: 'promise' } },
};

test(
  'a surface starts, requests go out as http lines and the host answers and leaves as the protocol says',
  { skip: notBuilt([HOST_BINARY, BUNDLE]) },
  async () => {
    const host = startHost(MODULES);
    // The host app's side, as the smoke's scenario answers it when signed out.
    host.onLine = line => {
      // toRN is void and waits for nothing, so it gets no return; every other call is answered
      // with the id it came with.
      if (line.t === 'call' && line.method !== 'toRN') {
        host.send({ t: 'return', id: line.id, value: '' });
      }
    };
    const ready = await host.next(line => line.t === 'ready', 'ready');
    assert.ok(ready.loadMs > 0 && ready.ms >= ready.loadMs);

    // The test picks the id and the host repeats it in its answer, so answers can be told apart
    // while other lines arrive in between.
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
    // No id can be read from text that is not JSON, so the host answers with id null.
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
    // The reply is an error in place of a status: the app has to show something even when its
    // request fails.
    host.send({ t: 'httpReply', id: request.id, error: 'offline' });
    // next also accepts a commit that came before the reply, so the test sets no order between the
    // two.
    const commit = await host.next(line => line.t === 'commit', 'commit');
    assert.equal(commit.surface, 1);
    assert.ok(commit.views > 1);

    host.send({ t: 'tree', id: 'e', surface: 1 });
    const tree = await host.next(line => line.id === 'e', 'tree');
    assert.equal(tree.root.name, 'RootView');
    // Neither the start line nor the command line gives a size, so this frame is the one the host
    // uses by itself.
    assert.deepEqual(tree.root.frame, [0, 0, 375, 667]);

    host.send({ t: 'quit' });
    const bye = await host.next(line => line.t === 'bye', 'bye');
    assert.ok(bye.peakRss > 1e6);
    // The bye line has been read by now, so the list of lines checked next is complete up to it.
    assert.equal(await host.exited, 0);
    // Equal stamps are allowed; only a step backwards fails.
    const times = host.lines.map(line => line.ms);
    assert.ok(
      times.every(
        (ms, i) => typeof ms === 'number' && (i === 0 || ms >= times[i - 1]),
      ),
      'every line carries ms, in order',
    );
  },
);

/**
 * Bodies cross the channel as base64 of their bytes, here those of UTF-8 text.
 */
const base64 = text => Buffer.from(text, 'utf8').toString('base64');

test(
  'forwarded calls, requests and their bodies, blobs and an unhandled rejection cross the channel intact',
  { skip: notBuilt([HOST_BINARY]) },
  async () => {
    // onLine stays unset, so nothing is answered by itself: the test returns each call and request
    // by hand, in the order it wants.
    const host = startHost(MODULES, FIXTURE);
    // Finds the first log line with this prefix, so each prefix has to be one that no earlier line
    // of the fixture shares.
    const logged = text =>
      host.next(
        line => line.t === 'log' && line.text.startsWith(text),
        `log ${text}`,
      );

    // A sync call waits for its return; its value reaches JS as it was sent.
    const sync = await host.next(
      line => line.t === 'call' && line.method === 'getNativeAccountInfo',
      'sync call',
    );
    assert.deepEqual(sync.args, []);
    // The object comes back in the log as JSON, which shows that the value's structure and its
    // non-ASCII text both survived.
    host.send({ t: 'return', id: sync.id, value: { name: '小明' } });
    assert.equal((await logged('sync ')).text, 'sync {"name":"小明"}');
    assert.equal((await logged('unlinked ')).text, 'unlinked null');

    // A void call carries its arguments as JSON does; an unlisted member is read, once.
    const call = await host.next(
      line => line.t === 'call' && line.method === 'toRN',
      'call',
    );
    assert.deepEqual(call.args, ['资讯', { id: 1 }]);
    assert.equal((await logged('member ')).text, 'member undefined');
    // host.lines holds only what has arrived so far, so the wait for the member log has to come
    // first. toRN is listed in modules.json and must not appear as a read.
    assert.deepEqual(
      host.lines.filter(line => line.t === 'read').map(line => line.member),
      ['notInTheFile'],
    );

    const promise = await host.next(
      line => line.method === 'getToken',
      'promise call',
    );
    // The value settles the promise in JS, whose handler then logs it.
    host.send({ t: 'return', id: promise.id, value: 't-1' });
    assert.equal((await logged('resolved ')).text, 'resolved t-1');

    // Bodies both ways are bytes: UTF-8 text arrives as it was sent, as text or as a blob.
    const text = await host.next(
      line => line.t === 'http' && line.url.endsWith('/text'),
      'http',
    );
    assert.equal(text.method, 'POST');
    assert.deepEqual(text.headers, { 'Content-Type': 'text/plain' });
    assert.equal(Buffer.from(text.body, 'base64').toString('utf8'), '打卡');
    host.send({
      t: 'httpReply',
      id: text.id,
      status: 201,
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body: base64('收到'),
    });
    // The 1 is the number JS knows the request by, and the blob request below is 2. The channel's
    // id is taken from the line itself and never assumed to be the same.
    assert.equal(
      (await logged('event didReceiveNetworkData [1,')).text,
      'event didReceiveNetworkData [1,"收到"]',
    );
    const response = await logged('event didReceiveNetworkResponse [1,');
    assert.match(
      response.text,
      /\[1,201,\{"content-type":"text\/plain; charset=utf-8"\},/,
    );

    const blob = await host.next(
      line => line.t === 'http' && line.url.endsWith('/blob'),
      'http',
    );
    // A request without a body carries null.
    assert.equal(blob.body, null);
    // The emoji takes four bytes in UTF-8 and two code units in a JS string, so encoding the units
    // one by one, or cutting the text between them, would show in the comparison.
    const json = JSON.stringify({
      title: '费曼学习法：把知识讲给别人听',
      emoji: '🙂',
    });
    host.send({
      t: 'httpReply',
      id: blob.id,
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: base64(json),
    });
    assert.equal((await logged('blob text ')).text, `blob text ${json}`);
    // Waits until the second request is complete, so the repeated reply further down really comes
    // too late.
    await logged('event didCompleteNetworkResponse [2,""');

    const rejection = await host.next(line => line.t === 'jsError', 'jsError');
    // The rejection is reported but does not end the host, which still answers the lines that
    // follow.
    assert.equal(rejection.fatal, false);
    assert.equal(rejection.name, 'TypeError');
    // The id is a counter inside JS, so the pattern accepts any digits.
    assert.match(
      rejection.message,
      /^Uncaught \(in promise, id: \d+\): nobody handles this$/,
    );

    // A reply for nothing that waits is refused, not delivered twice.
    host.send({ t: 'httpReply', id: blob.id, status: 200, body: '' });
    // The refusal carries the id of the request, as did its http line earlier in the list; without
    // the check on t, next would return that older line.
    const refused = await host.next(
      line => line.t === 'fail' && line.id === blob.id,
      'fail',
    );
    assert.match(refused.message, /no request/);

    host.send({ t: 'quit' });
    await host.next(line => line.t === 'bye', 'bye');
    assert.equal(await host.exited, 0);
  },
);
