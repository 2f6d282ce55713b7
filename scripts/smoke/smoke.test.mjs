// The smoke's own tests: faults planted in a built bundle, and host faults, must each turn a
// check red with a message that names the fault; the bundle as built passes the same checks.
// Runs on the Android release bundle (SMOKE_BUNDLE to take another, SMOKE_PLATFORM with it), in
// both engines: its JS in V8, and its bytecode (planted faults compiled as the release compiles)
// in the Hermes VM; and its bytecode on React Native's own core. Without SMOKE_ENGINES, the
// Hermes and core runs are skipped while `npm run hermes` / `npm run rncore` have not built
// them; SMOKE_ENGINES=v8,hermes,core requires all three.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { before, describe, test } from 'node:test';
import { bootBundle as boot } from './boot.mjs';
import { RELEASE_BUNDLES } from './bundles.mjs';
import { firstScreenProblems, launchPaths } from './launch.mjs';
import { root } from './specs.mjs';
import { contractReportProblems } from './suite.mjs';
import { HOST_BINARY } from '../hermes/paths.mjs';
import { HOST_BINARY as CORE_HOST } from '../rncore/paths.mjs';
import { compileBytecode } from './hermes.mjs';
import { createSymbolicator } from './symbolicate.mjs';

const platform = process.env.SMOKE_PLATFORM ?? 'android';
const bundle = path.resolve(
  root,
  process.env.SMOKE_BUNDLE ??
    RELEASE_BUNDLES.find(b => b.platform === platform).bundle,
);
if (!fs.existsSync(bundle)) {
  throw new Error(
    `no bundle at ${bundle}: build the release first (npm run release), or set SMOKE_BUNDLE`,
  );
}
const built = fs.readFileSync(bundle, 'utf8');
const run = promisify(execFile);
const hermesBuilt = fs.existsSync(HOST_BINARY);
const engines = (process.env.SMOKE_ENGINES ?? 'v8,hermes').split(',');
// The stand-in engines run every case below; the core has cases of its own (at the end).
const standInEngines = engines.filter(name => name !== 'core');
/** Why the runs of an engine are skipped, or false. */
const skipOf = engine =>
  process.env.SMOKE_ENGINES && !engines.includes(engine)
    ? `SMOKE_ENGINES does not name ${engine}`
    : engine === 'hermes' && !hermesBuilt && !process.env.SMOKE_ENGINES
    ? 'no Hermes VM built (npm run hermes)'
    : false;
let engine = 'v8';
const bootBundle = options => boot({ engine, ...options });

/** The bundle text with `from` replaced everywhere; fails when `from` is not in it. */
function planted(from, to) {
  // Without this check a vanished anchor would leave the bundle unchanged, and the test would
  // complain of a missing problem instead of a fault that was never planted.
  assert.ok(
    built.includes(from),
    `the bundle no longer holds ${JSON.stringify(
      from,
    )}: the planted fault needs a new anchor`,
  );
  // Splitting and joining treats both strings literally: regex characters in `from` such as `.`
  // and `(` need no escaping, and a `$` in `to` has no special meaning.
  return built.split(from).join(to);
}

/** Starts one root of `kavuna` and gives every problem the smoke finds with it. */
async function launch(options, props) {
  // Booting stays outside the try, since a failed boot leaves no app to dispose of. Options come
  // last, so `code`, `linked` or `engine` can be set per run.
  const app = await bootBundle({ bundle, platform, ...options });
  try {
    const rootTag = await app.runApplication('kavuna', props);
    // Entries are matched on `props.path`. The home screen's props have no path, so undefined
    // matches the entry that has none either; a path outside the launch list gets an empty entry.
    const entry =
      (await launchPaths(app.backend)).find(e => e.props.path === props.path) ??
      {};
    return [
      ...firstScreenProblems(app, rootTag, entry),
      ...app.checkViews().problems.map(p => `views: ${p}`),
    ];
  } finally {
    await await app.dispose();
  }
}

const newsList = { path: 'NewsListScreen' };
const home = {};
// Texts of the minified bundle, as Metro escapes them.
const homeRowTitle = "'\\u8d44\\u8baf\\u680f\\u76ee'"; // '资讯栏目', a row the information home builds from its reply
/**
 * The doubled backslashes keep each escape as literal text, as it stands in the bundle. The
 * `title:` key belongs to the anchor, so a replacement must write the key again.
 */
const newsListTitle = 'title:"\\u5168\\u90e8\\u8d44\\u8baf"'; // title: '全部资讯', in the news list's render
/**
 * Wraps an expression in a function called on the spot, so it fits wherever the value stood. With
 * `__DEV__` false it throws; with `__DEV__` true it gives the value unchanged.
 */
const releaseOnly = value =>
  `(function(){if(!__DEV__)throw new Error("planted release fault");return ${value}})()`;

for (const name of standInEngines) {
  describe(`on ${name}`, { skip: skipOf(name) }, () => {
    before(() => {
      engine = name;
    });
    describe('the bundle as built', () => {
      test('draws the news list with no problem at all', async () => {
        assert.deepEqual(await launch({}, newsList), []);
      });
    });

    describe('a fault planted in the built bundle turns the smoke red, naming it', () => {
      const cases = [
        {
          fault: 'a host view renamed',
          // The core names it from its own registry (below): the Hermes copy is retired.
          core: true,
          code: () => planted('RefreshManager', 'RCTRefreshLayout'),
          props: newsList,
          expect:
            /RCTRefreshLayout is not a view React Native, a linked library or the \w+ host contract provides/,
        },
        {
          fault: 'a prop of a host view renamed',
          code: () => planted('enableLoadMore', 'enableLoadMoar'),
          props: newsList,
          expect:
            /\bRefreshManager sends props its codegen spec does not declare: enableLoadMoar/,
        },
        {
          fault: 'an event of a host view renamed',
          code: () =>
            planted(
              'topNativeRefresh:{registrationName:"onNativeRefresh"}',
              'topNativeReload:{registrationName:"onNativeReload"}',
            ),
          props: newsList,
          expect:
            /\bRefreshManager sends events its codegen spec does not declare: onNativeReload/,
        },
        {
          fault: 'a throw only a release build reaches, while a screen draws',
          code: () =>
            planted(
              newsListTitle,
              `title:${releaseOnly('"\\u5168\\u90e8\\u8d44\\u8baf"')}`,
            ),
          props: newsList,
          expect: /screen failed to draw.*planted release fault/,
        },
        {
          // The app takes a fault while it reads a reply for a failed request: the notice shows.
          fault: 'a throw only a release build reaches, while a reply is read',
          code: () => planted(homeRowTitle, releaseOnly(homeRowTitle)),
          props: home,
          expect: /a failure notice is shown: 加载失败/,
        },
        {
          fault: 'a host method outside the contract',
          code: () => planted('.showToast(', '.showNativeToast('),
          props: { path: 'discountDetail', id: 1 },
          press: /^加入购物车：/,
          expect:
            /TeskBaseActionModule\.showNativeToast is read by the bundle but is not a method of the host contract/,
        },
        {
          fault: 'a TurboModule React Native does not declare',
          code: () => planted("'PlatformConstants'", "'PlatformConstantz'"),
          props: home,
          expect:
            /the TurboModule "PlatformConstantz", which no spec in node_modules declares/,
        },
        {
          fault: 'a Fabric method the stand-in lacks',
          code: () => planted('cloneNodeWithNewProps', 'cloneNodeWithNewPropz'),
          props: home,
          expect:
            /nativeFabricUIManager\.cloneNodeWithNewPropz is read by the bundle/,
        },
        {
          fault: 'a global the stand-in does not know',
          code: () =>
            planted('nativeRuntimeScheduler', 'nativeRuntimeSchedulez'),
          props: home,
          expect: /the global "nativeRuntimeSchedulez"/,
        },
      ];
      before(() => {
        // hermesc takes seconds a bundle: every planted bundle is compiled at once, four at a time.
        if (engine === 'hermes') {
          // A lost anchor or a failed compile is reported by the case's own test.
          for (const { code } of cases) {
            try {
              compileBytecode(code(), {
                name: path.basename(bundle),
                map: fs.existsSync(`${bundle}.map`) ? `${bundle}.map` : null,
              }).catch(() => {});
            } catch {}
          }
        }
      });
      for (const { fault, code, props, press, expect, core } of cases) {
        const retired =
          core && name === 'hermes' && 'the core run checks it (on the core)';
        test(fault, { skip: retired }, async () => {
          let problems;
          if (press) {
            const app = await bootBundle({ bundle, code: code(), platform });
            try {
              const rootTag = await app.runApplication('kavuna', props);
              const button = app
                .nodes(rootTag)
                .find(n => press.test(n.props.accessibilityLabel ?? ''));
              assert.ok(button, `nothing to press matching ${press}`);
              await app.press(button);
              problems = app.allProblems().map(p => p.message);
            } finally {
              await app.dispose();
            }
          } else {
            problems = await launch({ code: code() }, props);
          }
          assert.ok(
            problems.some(line => expect.test(line)),
            `no problem matched ${expect}; found:\n${
              problems.join('\n') || '(none)'
            }`,
          );
        });
      }
    });

    test("a fault's frame is read back to its source file with the map beside the bundle", async t => {
      if (!fs.existsSync(`${bundle}.map`)) {
        t.skip(`no source map beside ${bundle}`);
        return;
      }
      const code = planted(newsListTitle, `title:${releaseOnly('"x"')}`);
      const problems = await launch({ code }, newsList);
      const fault = problems.find(line =>
        line.includes('planted release fault'),
      );
      assert.ok(fault, problems.join('\n'));
      // The bytecode's frames are read through its map composed with Metro's, as the release's.
      const ran =
        engine === 'hermes'
          ? await compileBytecode(code, {
              name: path.basename(bundle),
              map: `${bundle}.map`,
            }) // the file the run ran, compiled once
          : bundle;
      assert.match(
        createSymbolicator(ran)(fault),
        /src\/project\/news\/NewsListScreen\.tsx:\d+:\d+/,
      );
    });

    test('views and modules of a native library the manifest does not list are named', async () => {
      const problems = await launch(
        {
          linked: ['react-native', '@react-native-async-storage/async-storage'],
        },
        newsList,
      );
      for (const expect of [
        /RNSScreen comes from react-native-screens, which manifest\.json does not list/,
        /RNCSafeAreaContext of react-native-safe-area-context, which manifest\.json does not list/,
      ]) {
        assert.ok(
          problems.some(line => expect.test(line)),
          `no problem matched ${expect}; found:\n${problems.join('\n')}`,
        );
      }
    });

    test(
      'a rejection nobody handles is named (in a process of its own: the test runner takes them)',
      {
        skip: name === 'hermes' && 'the core run checks it (on the core)',
      },
      async () => {
        const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'smoke-'));
        try {
          const file = path.join(dir, path.basename(bundle));
          fs.writeFileSync(
            file,
            planted(
              newsListTitle,
              'title:(Promise.reject(new Error("planted rejection")),"x")',
            ),
          );
          const script = `
        import fs from 'node:fs';
        import { bootBundle } from ${JSON.stringify(
          new URL('./boot.mjs', import.meta.url).href,
        )};
        const app = await bootBundle({ bundle: ${JSON.stringify(
          bundle,
        )}, code: fs.readFileSync(${JSON.stringify(
            file,
          )}, 'utf8'), platform: ${JSON.stringify(
            platform,
          )}, engine: ${JSON.stringify(engine)} });
        await app.runApplication('kavuna', { path: 'NewsListScreen' });
        await app.dispose();
        process.stdout.write(JSON.stringify(app.allProblems()));`;
          const { stdout } = await run(
            process.execPath,
            ['--import', 'tsx', '--input-type=module', '-e', script],
            {
              cwd: root,
            },
          );
          const problems = JSON.parse(stdout);
          assert.ok(
            problems.some(
              p =>
                p.kind === 'unhandled rejection' &&
                /planted rejection/.test(p.message),
            ),
            JSON.stringify(problems, null, 1),
          );
        } finally {
          fs.rmSync(dir, { recursive: true, force: true });
        }
      },
    );

    describe('a host that leaves pieces out is named once at start, and the first screens still draw', () => {
      const cases = [
        {
          what: 'an unlinked module',
          options: { unlink: ['TeskBaseActionModule'] },
          missing: ['TeskBaseActionModule'],
        },
        {
          what: 'a missing method',
          options: { drop: ['TeskBaseActionModule.toWeb'] },
          missing: ['TeskBaseActionModule.toWeb'],
        },
        {
          what: 'an unregistered view',
          options: { unregister: ['RefreshManager'] },
          missing: ['RefreshManager'],
        },
        {
          what: 'all of them',
          options: {
            unlink: ['TeskBaseInfoModule'],
            drop: ['TeskBaseActionModule.addNativeAction'],
            unregister: ['RefreshManager'],
          },
          missing: [
            'TeskBaseInfoModule',
            'TeskBaseActionModule.addNativeAction',
            'RefreshManager',
          ],
        },
      ];
      for (const { what, options, missing } of cases) {
        test(what, async () => {
          const app = await bootBundle({ bundle, platform, ...options });
          try {
            const rootTag = await app.runApplication('kavuna', newsList);
            const entry = (await launchPaths(app.backend)).find(
              e => e.props.path === newsList.path,
            );
            assert.deepEqual(
              contractReportProblems(app, rootTag, entry, missing),
              [],
            );
          } finally {
            await app.dispose();
          }
        });
      }

      test('a complete host raises no contract report', async () => {
        const app = await bootBundle({ bundle, platform });
        try {
          await app.runApplication('kavuna', home);
          assert.deepEqual(
            app.problems.filter(p =>
              p.message.includes('kavuna host contract'),
            ),
            [],
          );
        } finally {
          await app.dispose();
        }
      });
    });
  });
}

// Node's V8 has Array.prototype.toSorted; the Hermes React Native 0.86 ships does not (it has
// toReversed and with): code that runs in jest and in the V8 smoke breaks on a device. Red on
// the core (its Hermes V1 is a device's), else on the Hermes VM of npm run hermes.
const coreBuilt = fs.existsSync(CORE_HOST);
const coreSkip = process.env.SMOKE_ENGINES
  ? !engines.includes('core') && 'SMOKE_ENGINES does not name core'
  : !coreBuilt && 'no core host program built (npm run rncore)';
const redEngine = coreSkip ? 'hermes' : 'core';
describe(
  `a builtin V8 has and Hermes lacks turns the ${redEngine} run red, not the V8 run`,
  {
    skip: coreSkip && skipOf('hermes'),
  },
  () => {
    test('Array.prototype.toSorted in a render', async () => {
      const code = planted(
        newsListTitle,
        'title:["\\u5168\\u90e8\\u8d44\\u8baf"].toSorted()[0]',
      );
      assert.deepEqual(await launch({ code, engine: 'v8' }, newsList), []);
      const problems = await launch({ code, engine: redEngine }, newsList);
      // Hermes names no method: the frame, read back through the maps, names the screen.
      const fault = problems.find(line =>
        /TypeError: undefined is not a function/.test(line),
      );
      assert.ok(
        fault,
        `no TypeError; found:\n${problems.join('\n') || '(none)'}`,
      );
      const ran = await compileBytecode(code, {
        name: path.basename(bundle),
        map: `${bundle}.map`,
      });
      assert.match(
        createSymbolicator(ran)(fault),
        /src\/project\/news\/NewsListScreen\.tsx:\d+:\d+/,
      );
    });
  },
);

// On React Native's own core (npm run rncore): faults only a real renderer, registry, network
// path or layout shows, each named. Skipped while the core's host program is not built, and
// required with SMOKE_ENGINES naming core, as CI sets it.
describe('on the core', { skip: coreSkip }, () => {
  /** Starts one root on the core; gives every problem the core smoke finds with it. */
  async function launchCore(options, props) {
    const app = await boot({ bundle, platform, engine: 'core', ...options });
    try {
      const rootTag = await app.runApplication('kavuna', props);
      const entry =
        (await launchPaths(app.backend)).find(
          e => e.props.path === props.path,
        ) ?? {};
      return [
        ...firstScreenProblems(app, rootTag, entry),
        ...app.layoutProblems(rootTag, entry),
        ...app.checkViews().problems.map(p => `views: ${p}`),
      ];
    } finally {
      await app.dispose();
    }
  }

  /** The dev backend with one byte of a reply's Chinese text made malformed. */
  async function backendWithBadByte(endpoint) {
    const { createBackend } = await import('../../preview/backend/backend.ts');
    const { builtInBaseUrl } = await import('./bundles.mjs');
    const real = createBackend({ baseUrl: builtInBaseUrl(bundle) });
    return {
      ...real,
      async fetch(url, init) {
        const response = await real.fetch(url, init);
        if (!url.includes(endpoint)) {
          return response;
        }
        const bytes = Buffer.from(await response.arrayBuffer());
        // The second byte of the first three-byte character, replaced by an ASCII one.
        const at = bytes.findIndex(b => b >= 0xe0 && b <= 0xef);
        bytes[at + 1] = 0x28;
        return new Response(bytes, {
          status: response.status,
          headers: response.headers,
        });
      },
    };
  }

  test('the bundle as built draws the news list with no problem at all', async () => {
    assert.deepEqual(await launchCore({}, newsList), []);
  });

  const cases = [
    {
      fault: 'a host view renamed in the bundle',
      options: () => ({
        code: planted('RefreshManager', 'RefreshLayout'),
      }),
      expect: /\bRefreshLayout is not a component the core's registry knows/,
    },
    {
      fault: 'a contract module missing',
      options: () => ({ unlink: ['TeskBaseActionModule'] }),
      expect:
        /console\.error: kavuna host contract: missing .*\bTeskBaseActionModule\b/,
    },
    {
      fault: 'a reply body with invalid UTF-8',
      options: async () => ({
        backend: await backendWithBadByte('/api/app/InformationRed'),
      }),
      expect:
        /network: the reply to GET \S+\/api\/app\/InformationRed\S* is not UTF-8 \(byte \d+/,
    },
    {
      fault: 'a rejection nobody handles',
      options: () => ({
        code: planted(
          newsListTitle,
          'title:(Promise.reject(new Error("planted rejection")),"x")',
        ),
      }),
      expect:
        /^unhandled rejection: Uncaught \(in promise, id: \d+\).*planted rejection/,
    },
    {
      fault: 'a row whose text overflows its box',
      options: () => ({
        code: planted(
          'lineHeight:22.5,color',
          'lineHeight:22.5,width:600,color',
        ),
      }),
      expect:
        /layout: text wider than its box \(600 pt at [\d.]+ in [\d.]+ pt\): Paragraph "/,
    },
  ];
  for (const { fault, options, expect } of cases) {
    test(fault, async () => {
      const problems = await launchCore(await options(), newsList);
      assert.ok(
        problems.some(line => expect.test(line)),
        `no problem matched ${expect}; found:\n${
          problems.join('\n') || '(none)'
        }`,
      );
    });
  }
});
