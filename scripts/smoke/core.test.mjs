// The Node side of the core run against a scripted peer of the line channel
// (fixtures/fake-core-host.mjs): what it writes, answers and reports. The core itself is run by
// smoke.test.mjs and npm run smoke -- --engine core; nothing here stands in for that run.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { bootBundle } from './boot.mjs';
import { RELEASE_BUNDLES, builtInBaseUrl } from './bundles.mjs';
import { formatTree, invalidUtf8At, modulesFile } from './core.mjs';
import { bytecodeOf } from './hermes.mjs';
import {
  boxesOf,
  layoutProblems,
  textProblems,
  windowProblems,
} from './layout.mjs';
import { hostContract, root } from './specs.mjs';

/**
 * Built from this module's own URL, so the path holds whatever directory the tests are started
 * from.
 */
const fake = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'fixtures',
  'fake-core-host.mjs',
);
/**
 * The first release bundle serves every driver test: its bytecode file decides whether they run,
 * and its built-in base URL gives the origin their requests go to.
 */
const bundle = path.resolve(root, RELEASE_BUNDLES[0].bundle);
const hbc = bytecodeOf(bundle);
/**
 * node:test takes a string here as the reason to skip and prints it. Just the line channel suite
 * is given it, so the modules file, UTF-8 and layout suites run without a release build.
 */
const skip = fs.existsSync(hbc) ? false : `no ${hbc}: npm run release`;
const origin = new URL(builtInBaseUrl(bundle)).origin;

/**
 * Boots the bundle against the fake, runs the app and hands it to the body. The options are spread
 * last, so a test can replace any default; the props are the script the fake follows (calls, http,
 * logs, tree and so on). A failed boot rejects before the try, when there is no app to dispose of.
 */
async function withFake(options, props, body) {
  const app = await bootBundle({
    bundle,
    platform: 'android',
    engine: 'core',
    hostBinary: fake,
    ...options,
  });
  // runApplication is inside the try so that the app is disposed of even when the run itself
  // rejects.
  try {
    const surface = await app.runApplication('kavuna', props);
    // The await matters: a bare return would let the finally block dispose of the app while the
    // body is still using it.
    return await body(app, surface);
  } finally {
    await app.dispose();
  }
}

/**
 * The fake reports what it received as log lines, each with a leading word. Matches keep their log
 * order and their head, so a caller that wants the payload has to cut the head off.
 */
const logged = (app, head) =>
  app.logs.map(l => l.message).filter(m => m.startsWith(head));

describe('the modules file', () => {
  test('gives each contract method its synchrony and leaves out what the host lacks', async () => {
    const contract = await hostContract();
    const all = modulesFile(contract);
    assert.deepEqual(Object.keys(all), [
      'TeskBaseActionModule',
      'TeskBaseInfoModule',
    ]);
    assert.equal(all.TeskBaseActionModule.methods.toRN, 'void');
    assert.equal(all.TeskBaseActionModule.methods.getNativeAccountInfo, 'sync');
    assert.equal(all.TeskBaseInfoModule.methods.getToken, 'sync');
    assert.equal(all.TeskBaseInfoModule.methods.logout, 'void');
    // unlink takes module names and drop takes Module.method. The dropped method belongs to the
    // module that stays linked, so the two effects can be told apart.
    const partial = modulesFile(contract, {
      unlink: ['TeskBaseInfoModule'],
      drop: ['TeskBaseActionModule.toWeb'],
    });
    assert.deepEqual(Object.keys(partial), ['TeskBaseActionModule']);
    assert.ok(!('toWeb' in partial.TeskBaseActionModule.methods));
    assert.ok('toPage' in partial.TeskBaseActionModule.methods);
  });
});

describe('UTF-8', () => {
  test('the first malformed byte is found', () => {
    // Each pair is an input and the offset expected, -1 meaning well formed. The offset is where
    // the broken sequence starts, not the byte that breaks it: after "ab", c3 28 gives 2, though
    // 28 sits at 3. In the next case 资 fills bytes 0 to 2, so the truncated sequence starts at 3.
    const cases = [
      ['全部资讯', -1],
      [Buffer.concat([Buffer.from('ab'), Buffer.from([0xc3, 0x28])]), 2],
      [Buffer.concat([Buffer.from('资'), Buffer.from([0xe8, 0xb5])]), 3], // cut short
      [Buffer.from([0xed, 0xa0, 0x80]), 0], // a lone surrogate
      [Buffer.from([0xc0, 0xaf]), 0], // overlong
      [Buffer.from([0xf0, 0x9f, 0x98, 0x80]), -1],
    ];
    for (const [input, at] of cases) {
      const bytes = typeof input === 'string' ? Buffer.from(input) : input;
      assert.equal(invalidUtf8At(bytes), at, bytes.toString('hex'));
    }
  });
});

describe('the driver over the line channel', { skip }, () => {
  test('host calls go to the stand-in host, recorded, and sync ones are answered', async () => {
    const account = { id: 7, remember_token: 'tok-1', user_nickname: '小明' };
    await withFake(
      { account },
      {
        calls: [
          ['TeskBaseActionModule', 'getNativeAccountInfo', []],
          ['TeskBaseActionModule', 'toRN', ['SignListScreen', null]],
          ['TeskBaseInfoModule', 'getToken', []],
        ],
      },
      async app => {
        assert.deepEqual(
          app.hostCalls.map(c => `${c.method}(${JSON.stringify(c.args)})`),
          [
            'getNativeAccountInfo([])',
            'toRN(["SignListScreen",null])',
            'getToken([])',
          ],
        );
        const returns = logged(app, 'return ');
        assert.equal(returns.length, 2, returns.join('\n')); // the void call gets none
        // Stringified twice: the host answers with the account as JSON text, and the fake logs
        // that string quoted again. getToken's answer is a plain string, the account's
        // remember_token, so it shows one pair of quotes.
        assert.equal(
          returns[0],
          `return TeskBaseActionModule.getNativeAccountInfo ${JSON.stringify(
            JSON.stringify(account),
          )}`,
        );
        assert.equal(returns[1], 'return TeskBaseInfoModule.getToken "tok-1"');
        assert.deepEqual(app.allProblems(), []);
      },
    );
  });

  test('the modules file the host is given leaves out an unlinked module', async () => {
    await withFake({ unlink: ['TeskBaseInfoModule'] }, {}, async app => {
      const [line] = logged(app, 'modules ');
      const given = JSON.parse(line.slice('modules '.length));
      assert.deepEqual(Object.keys(given), ['TeskBaseActionModule']);
    });
  });

  test('requests reach the dev backend with bodies intact; another origin is named and fails', async () => {
    await withFake(
      {},
      {
        http: [
          { url: `${origin}/api/app/InformationIndex` },
          { url: 'https://elsewhere.example/x' },
        ],
      },
      async app => {
        // The two replies come back in either order.
        const replies = logged(app, 'reply ');
        const index = replies.find(line => line.includes('InformationIndex'));
        const away = replies.find(line => line.includes('elsewhere'));
        assert.match(index, /InformationIndex 200 \{/);
        // Neither the URL nor the status holds a brace, so the first one opens the JSON body,
        // which runs to the end of the line.
        const reply = JSON.parse(index.slice(index.indexOf('{')));
        // Chinese text arrives as the backend wrote it.
        assert.match(
          reply.data.classify_list[0].classify_title,
          /\p{Script=Han}/u,
        );
        assert.match(away, /elsewhere\.example\/x Unable to resolve host/);
        // One problem in all: the refused request is reported once and the served one not at all.
        assert.deepEqual(
          app.allProblems().map(p => p.kind),
          ['network'],
        );
        assert.match(app.allProblems()[0].message, /left the dev backend/);
        // The refused request is recorded too. The entries are checked by position, unlike the
        // replies above, so the served request has to be first.
        assert.equal(app.requests.length, 2);
        assert.equal(app.requests[0].status, 200);
      },
    );
  });

  test('a reply that is not UTF-8 is named with its byte', async () => {
    const { createBackend } = await import('../../preview/backend/backend.ts');
    const real = createBackend({ baseUrl: builtInBaseUrl(bundle) });
    const backend = {
      ...real,
      // Everything but fetch is the real backend's. Calling it as real.fetch keeps its this on the
      // original object rather than on the copy.
      async fetch(url, init) {
        const response = await real.fetch(url, init);
        const bytes = Buffer.from(await response.arrayBuffer());
        const at = bytes.indexOf(Buffer.from('资讯'));
        // 资 is e8 b5 84 in UTF-8. Its first two bytes are replaced by e8 28, a three-byte lead
        // followed by "(", which cannot continue it. Two bytes replace two, so the length is
        // unchanged and still agrees with the copied headers. The reply has to contain 资讯 for the
        // splice to land there.
        const planted = Buffer.concat([
          bytes.subarray(0, at),
          Buffer.from([0xe8, 0x28]),
          bytes.subarray(at + 2),
        ]);
        return new Response(planted, { headers: response.headers });
      },
    };
    await withFake(
      { backend },
      { http: [{ url: `${origin}/api/app/InformationIndex` }] },
      async app => {
        const [problem] = app.allProblems();
        // The optional chaining makes an empty problem list fail as a readable assertion instead
        // of a TypeError.
        assert.equal(problem?.kind, 'network');
        assert.match(
          problem.message,
          /reply to GET .*InformationIndex is not UTF-8 \(byte \d+ of \d+: e828/,
        );
      },
    );
  });

  test('logs, errors and unknown components become problems, a console.error once', async () => {
    await withFake(
      {},
      {
        logs: [
          ['info', 'kavuna release 1'],
          ['warn', 'a host call threw'],
          ['error', 'kavuna host contract: missing X'],
        ],
        jsErrors: [
          {
            fatal: false,
            name: 'console.error',
            message: 'kavuna host contract: missing X',
          },
          {
            fatal: false,
            name: 'Error',
            message: 'Uncaught (in promise, id: 3): "Error: lost"',
          },
          {
            fatal: true,
            name: 'TypeError',
            message: 'undefined is not a function',
            stack:
              'TypeError: undefined is not a function\n    at x (address at index.android.hbc:1:99)',
          },
        ],
        unregistered: ['RefreshManager'],
      },
      async app => {
        // Six scripted events give four problems. The info line is none, and the error line and
        // the console.error report with the same text count once. A non-fatal error whose message
        // starts "Uncaught (in promise" is an unhandled rejection.
        assert.deepEqual(
          app.allProblems().map(p => p.kind),
          ['console.warn', 'console.error', 'unhandled rejection', 'fatal'],
        );
        // The position appears only in the scripted stack, so this shows that the stack is carried
        // into the message.
        assert.match(app.allProblems()[3].message, /hbc:1:99/);
        // Unknown components come out of checkViews and not allProblems, whose list above has no
        // entry for RefreshManager.
        assert.deepEqual(app.checkViews().problems, [
          "RefreshManager is not a component the core's registry knows: it mounts as an unimplemented view",
        ]);
        assert.equal(app.logs[0].message.startsWith('modules '), true);
      },
    );
  });

  test("a mounted tree reads as every engine's nodes, and prints one node a line", async () => {
    // frame is relative to the parent and abs to the root: the paragraph's 5.33 plus the
    // scroller's 64 gives 69.33.
    const tree = {
      name: 'RootView',
      tag: 1,
      frame: [0, 0, 375, 667],
      abs: [0, 0],
      children: [
        {
          name: 'ScrollView',
          tag: 5,
          frame: [0, 64, 375, 603],
          abs: [0, 64],
          testID: 'news-list',
          scroll: [0, 0, 375, 2400],
          children: [
            {
              name: 'Paragraph',
              tag: 9,
              frame: [15, 5.333333, 120.5, 20],
              abs: [15, 69.333333],
              text: '全部资讯',
              role: 'button',
              label: '全部资讯，按钮',
            },
            {
              name: 'RefreshManager',
              tag: 11,
              frame: [0, 0, 0, 0],
              abs: [0, 64],
              unregistered: true,
            },
          ],
        },
      ],
    };
    await withFake({}, { tree }, async (app, surface) => {
      assert.deepEqual(app.texts(surface), ['全部资讯']);
      const text = app.nodes(surface).find(n => n.tag === 9);
      // Core names are mapped to the RCT names, Paragraph to RCTText and ScrollView to
      // RCTScrollView; RefreshManager keeps its own.
      assert.equal(text.viewName, 'RCTText');
      // Found by its label, which differs from the text it shows.
      assert.equal(app.findPressable('全部资讯，按钮', surface)?.tag, 9);
      assert.equal(
        app.nodes(surface).find(n => n.tag === 5).viewName,
        'RCTScrollView',
      );
      assert.equal(
        app.nodes(surface).find(n => n.tag === 11).viewName,
        'RefreshManager',
      );
      // Frames print relative to the parent, rounded to two decimals (5.333333 as 5.33), with two
      // spaces of indent a level. abs, role and scroll are left out.
      assert.equal(
        formatTree(app.coreTree(surface)),
        [
          'RootView #1 {0,0 375x667}',
          '  ScrollView #5 {0,64 375x603} testID=news-list',
          '    Paragraph #9 {15,5.33 120.5x20} text="全部资讯" label="全部资讯，按钮"',
          '    RefreshManager #11 {0,0 0x0} unregistered',
        ].join('\n'),
      );
    });
  });

  test('a host program that ends before it is ready fails the boot with its stderr', async () => {
    // /bin/false exits with status 1 without a word on the channel, so the boot has to reject
    // instead of waiting. withFake is not used, as no app ever exists.
    await assert.rejects(
      bootBundle({
        bundle,
        platform: 'android',
        engine: 'core',
        hostBinary: '/bin/false',
      }),
      /the core host program ended \(exit 1\)/,
    );
  });
});

describe('layout facts', () => {
  // These nodes carry no abs, so boxesOf has to add up the frames: the wide title at 12,40 in a
  // parent at 15,10 comes out at 27,50.
  const view = (name, frame, extra = {}, children = []) => ({
    name,
    frame,
    ...extra,
    children,
  });
  const window = { width: 375, height: 667 };
  test('a text wider than its box or out of the window is named; a horizontal scroller may hold boxes beyond it', () => {
    const tree = view('RootView', [0, 0, 375, 667], {}, [
      view('View', [15, 10, 345, 100], {}, [
        view('Paragraph', [12, 12, 200, 20], { text: '正常的标题' }),
        view('Paragraph', [12, 40, 600, 20], { text: '太宽的标题' }),
        view('Paragraph', [12, 70, 0, 0], { text: '量不出来' }),
      ]),
      // A row of tiles wider than the window, in a horizontal scroller: allowed.
      view('ScrollView', [0, 120, 375, 100], { scroll: [0, 0, 900, 100] }, [
        view('View', [0, 0, 900, 100], {}, [view('View', [700, 0, 150, 100])]),
      ]),
      // The same tile outside any scroller: named, its children not again.
      view('View', [300, 230, 150, 100], { testID: 'stray' }, [
        view('View', [100, 0, 40, 40]),
      ]),
      // Below the window inside a vertical scroller: allowed.
      view('ScrollView', [0, 330, 375, 300], { scroll: [0, 0, 375, 2000] }, [
        view('View', [0, 1500, 375, 80]),
      ]),
    ]);
    const boxes = boxesOf(tree);
    // The message gives the text's width, its left offset and its parent's width: 600 at 12 does
    // not fit in 345, while the normal title ends at 212.
    assert.deepEqual(textProblems(boxes), [
      'text wider than its box (600 pt at 12 in 345 pt): Paragraph "太宽的标题" {27,50 600x20}',
      'text laid out to nothing: Paragraph "量不出来" {27,80 0x0}',
    ]);
    // The wide title ends at 27 + 600 = 627 and the stray tile at 300 + 150 = 450, both past 375.
    // The stray tile's child, at 400 to 440, is outside as well but goes unreported under its
    // parent.
    assert.deepEqual(windowProblems(boxes, window), [
      'outside the window (375x667): Paragraph "太宽的标题" {27,50 600x20}',
      'outside the window (375x667): View testID=stray {300,230 150x100}',
    ]);
  });

  test('a fact more than 1 pt from the browser is named, and one that holds is not', () => {
    const tree = view('RootView', [0, 0, 375, 667], {}, [
      view('View', [15, 80, 345, 170], { testID: 'calendar-card-picture' }),
    ]);
    // Only the browser's measurements vary between the two checks; the core's tree stays the same.
    const layout = browser =>
      layoutProblems(tree, {
        path: 'RepeatItem',
        platform: 'android',
        window,
        browser,
      });
    // Left differs by 0.4 pt, within the tolerance. The right margin is 375 - 15 - 345 = 15.
    assert.deepEqual(
      layout({
        'calendar-picture': { left: 15.4, width: 345, height: 170, right: 15 },
      }),
      [],
    );
    // Height is off by 2.5 pt, so it alone is named; the core's 170 is also what the rule gives,
    // 170 × 375 ÷ 375.
    assert.deepEqual(
      layout({
        'calendar-picture': { left: 15, width: 345, height: 172.5, right: 15 },
      }),
      [
        "layout: the calendar card's picture: left margin, width, height (170 × window ÷ 375 high): height is 170 pt on the core, 172.5 pt in the browser preview",
      ],
    );
  });
});
