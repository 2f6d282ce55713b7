// A run in the Hermes VM: the release bytecode in the project's host program (npm run hermes),
// after the smoke's stand-in bundled into one script (scripts/hermes/standin). This side serves
// the stand-in's requests from the dev backend, and gives the same run object as a V8 run
// (boot.mjs): calls that wait go to the VM, reads are answered from the state the VM sent
// with its last answer.
import { execFile, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import { findPressable, nodesOf, plainNode, textsOf } from './app.mjs';
import {
  nativeFeatureFlags,
  reactNativeVersion,
  root,
  specMethods,
  turboModuleSpecs,
} from './specs.mjs';
import { checkViews } from './views.mjs';
import { HOST_BINARY as HOST } from '../hermes/paths.mjs';
import { releaseBytecodeOf } from './bundles.mjs';

const require = createRequire(path.join(root, 'package.json'));
const execFileAsync = promisify(execFile);
const STANDIN_DIR = path.join(root, 'scripts', 'hermes', 'standin');

export function hermesHost() {
  if (!fs.existsSync(HOST)) {
    throw new Error(
      `no Hermes host program at ${path.relative(
        root,
        HOST,
      )}: build it with HERMES_SOURCE=../shared/hermes/hermes-250829098.0.17.tar.xz npm run hermes`,
    );
  }
  return HOST;
}

/**
 * The bytecode file beside a JS bundle: the release's by its names (index.android.js ->
 * index.android.bundle), else X.bundle or X.jsbundle -> X.hbc; bytecode (a .hbc, or a file that
 * starts with Hermes's magic number) is itself.
 */
export function bytecodeOf(bundle) {
  if (bundle.endsWith('.hbc') || startsAsBytecode(bundle)) {
    return bundle;
  }
  return releaseBytecodeOf(bundle) ?? bundle.replace(/\.(js)?bundle$/, '.hbc');
}

function startsAsBytecode(file) {
  try {
    const head = Buffer.alloc(8);
    const fd = fs.openSync(file, 'r');
    try {
      return fs.readSync(fd, head, 0, 8, 0) === 8 && head.readBigUInt64LE(0) === 0x1f1903c103bc1fc6n;
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    return false;
  }
}

let script = null;

/** The stand-in as one script for the VM. */
export async function standInScript() {
  if (script == null) {
    const esbuild = require('esbuild');
    const shim = name => path.join(STANDIN_DIR, name);
    const result = await esbuild.build({
      entryPoints: [shim('entry.mjs')],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'neutral',
      target: 'es2019',
      inject: [shim('loop.mjs')],
      alias: {
        'node:vm': shim('vm.mjs'),
        'node:perf_hooks': shim('perf_hooks.mjs'),
      },
      plugins: [
        {
          name: 'specs-as-data',
          setup(build) {
            build.onResolve({ filter: /\/specs\.mjs$/ }, args =>
              args.importer.includes(`${path.sep}smoke${path.sep}`)
                ? { path: shim('specs.mjs') }
                : undefined,
            );
          },
        },
      ],
      logLevel: 'silent',
    });
    // Hermes compiles let and const of source it is given as var (React Native's Babel preset
    // lowers them for the bundle): the stand-in's are lowered the same way.
    const babel = require('@babel/core');
    script = babel.transformSync(result.outputFiles[0].text, {
      babelrc: false,
      configFile: false,
      compact: false,
      plugins: ['@babel/plugin-transform-block-scoping'],
    }).code;
  }
  return script;
}

let specs = null;

/** What the stand-in's modules read of React Native's sources, as data for the VM. */
function specData() {
  if (specs == null) {
    const modules = {};
    const methods = {};
    for (const [name, spec] of turboModuleSpecs()) {
      modules[name] = spec;
      if (!(spec.file in methods)) {
        try {
          methods[spec.file] = { methods: [...specMethods(spec.file)] };
        } catch (error) {
          methods[spec.file] = { error: error.message };
        }
      }
    }
    specs = {
      modules,
      methods,
      flags: nativeFeatureFlags(),
      version: reactNativeVersion(),
    };
  }
  return specs;
}

let scratch = null;
let scratchCount = 0;
function scratchFile(name) {
  scratch ??= fs.mkdtempSync(path.join(os.tmpdir(), 'kavuna-hermes-'));
  scratchCount += 1;
  return path.join(scratch, `${scratchCount}-${name}`);
}
process.on('exit', () => {
  if (scratch) {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
});

const compiled = new Map();
let compiling = 0;
const queue = [];

/**
 * Bytecode of a bundle's text, compiled as the release compiles it (hermesc -O), at most four
 * at a time, once per text. With `map` (the Metro map of the text's bundle), the bytecode's map
 * composed with it is written beside, as the release writes it.
 */
export function compileBytecode(code, { name = 'bundle.js', map = null } = {}) {
  const key = createHash('sha256')
    .update(code)
    .update(String(map))
    .digest('hex');
  if (!compiled.has(key)) {
    compiled.set(
      key,
      new Promise((resolve, reject) => {
        queue.push(() => compile(code, name, map).then(resolve, reject));
        drainQueue();
      }),
    );
  }
  return compiled.get(key);
}

function drainQueue() {
  while (compiling < 4 && queue.length > 0) {
    compiling += 1;
    queue
      .shift()()
      .finally(() => {
        compiling -= 1;
        drainQueue();
      });
  }
}

async function compile(code, name, map) {
  const { hermesc } = require('./scripts/build-tools.js');
  const js = scratchFile(name);
  fs.writeFileSync(js, code);
  const out = js.replace(/\.(js)?bundle$|\.js$/, '') + '.hbc';
  const args = ['-emit-binary', '-O', '-out', out];
  if (map) {
    args.push('-output-source-map');
  }
  await execFileAsync(hermesc(), [...args, js], {
    maxBuffer: 256 * 1024 * 1024,
  });
  if (map) {
    await execFileAsync(process.execPath, [
      require.resolve('react-native/scripts/compose-source-maps.js'),
      map,
      `${out}.map`,
      '-o',
      `${out}.map`,
    ]);
  }
  return out;
}

/**
 * Boots a prepared run (boot.mjs prepareRun) in the Hermes VM: the bytecode beside `bundle`, or
 * `code` compiled as the release compiles it, with its map composed with the bundle's Metro map. `profile`: a file the sampling
 * profiler's trace is written to when the run ends. `recordCommits`: keep every commit's time,
 * texts and memory for `startup()`. `record`: a Map that gets every reply the backend sent, by
 * request; `recorded`: such replies as an object, answered in the VM at once.
 */
export async function bootHermes(run) {
  const binary = hermesHost();
  const metroMap = run.bundle ? `${run.bundle}.map` : null;
  const bytecode =
    run.code != null
      ? await compileBytecode(run.code, {
          name: path.basename(run.bundle ?? 'bundle.js'),
          map: metroMap && fs.existsSync(metroMap) ? metroMap : null,
        })
      : bytecodeOf(run.bundle);
  if (!fs.existsSync(bytecode)) {
    throw new Error(`no bytecode at ${bytecode}: build the release first`);
  }
  const data = {
    platform: run.platform,
    contract: { modules: run.contract.modules },
    account: run.account,
    unlink: run.unlink,
    drop: run.drop,
    registered: run.registered,
    linked: run.linked,
    baseUrl: run.baseUrl,
    backendOrigin: new URL(run.baseUrl).origin + '/',
    recordCommits: Boolean(run.recordCommits),
    recorded: run.recorded ?? null,
    specs: specData(),
  };
  const standIn = scratchFile('standin.js');
  fs.writeFileSync(
    standIn,
    `globalThis.__standInData = ${JSON.stringify(
      data,
    )};\n${await standInScript()}`,
  );
  const args = [standIn, bytecode];
  if (run.profile) {
    args.unshift('--profile', run.profile);
  }
  const child = spawn(binary, args, { stdio: ['pipe', 'pipe', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', chunk => {
    stderr += chunk;
  });

  const mirror = {
    roots: new Map(),
    hostCalls: [],
    requests: [],
    commands: [],
    problems: [],
    logs: [],
    unknownGlobals: [],
    registeredKeys: [],
    account: run.account == null ? '{}' : JSON.stringify(run.account),
    commits: 0,
    modulesRequested: new Set(),
    created: [],
  };
  const replace = (list, items) => {
    list.length = 0;
    list.push(...items);
  };
  function absorb(state) {
    mirror.roots = new Map(state.roots);
    for (const key of [
      'hostCalls',
      'requests',
      'commands',
      'problems',
      'logs',
    ]) {
      replace(mirror[key], state[key]);
    }
    mirror.unknownGlobals = state.unknownGlobals;
    mirror.registeredKeys = state.registeredKeys;
    mirror.account = state.account;
    mirror.commits = state.commits;
    mirror.modulesRequested = new Set(state.modulesRequested);
    mirror.created = state.created;
  }

  const send = message => {
    if (child.stdin.writable) {
      child.stdin.write(`${JSON.stringify(message)}\n`);
    }
  };
  const waiting = new Map();
  let nextCall = 1;
  let exited = null;
  let onStarted;
  const started = new Promise((resolve, reject) => {
    onStarted = { resolve, reject };
  });
  const ended = new Promise(resolve => {
    child.on('exit', (code, signal) => {
      exited = { code, signal };
      const why = `the Hermes host program ended (${signal ?? `exit ${code}`})${
        stderr ? `: ${stderr.trim()}` : ''
      }`;
      onStarted.reject(new Error(why));
      for (const { reject } of waiting.values()) {
        reject(new Error(why));
      }
      waiting.clear();
      resolve();
    });
  });

  async function serveFetch({ id, url, init }) {
    try {
      const request = { method: init.method, headers: init.headers };
      if (init.body != null) {
        request.body = init.body;
      }
      const response = await run.backend.fetch(url, request);
      const body = await response.text();
      const headers = {};
      response.headers.forEach((value, name) => {
        headers[name] = value;
      });
      run.record?.set(`${init.method} ${url} ${init.body ?? ''}`, {
        status: response.status,
        headers,
        body,
      });
      send({ type: 'fetched', id, status: response.status, headers, body });
    } catch (error) {
      send({ type: 'fetched', id, error: String(error?.message ?? error) });
    }
  }

  readline.createInterface({ input: child.stdout }).on('line', line => {
    let message;
    try {
      message = JSON.parse(line);
    } catch {
      mirror.problems.push({
        kind: 'runtime',
        message: `the Hermes host wrote a line that is not a message: ${line.slice(
          0,
          200,
        )}`,
      });
      return;
    }
    if (message.type === 'fetch') {
      serveFetch(message);
    } else if (message.type === 'news') {
      mirror.problems.push(...message.problems);
      mirror.logs.push(...message.logs);
    } else if (message.type === 'started') {
      onStarted.resolve();
    } else if (message.type === 'reply') {
      const pending = waiting.get(message.id);
      waiting.delete(message.id);
      if (message.state) {
        absorb(message.state);
      }
      if (message.error != null) {
        pending?.reject(new Error(`in the Hermes VM: ${message.error}`));
      } else {
        pending?.resolve(message.result);
      }
    }
  });

  function call(op, ...callArgs) {
    if (exited) {
      return Promise.reject(new Error('the Hermes host program has ended'));
    }
    const id = nextCall++;
    send({ type: 'call', id, op, args: callArgs });
    return new Promise((resolve, reject) =>
      waiting.set(id, { resolve, reject }),
    );
  }

  await started;
  await call('state');

  const nodes = (rootTag = null) => nodesOf(mirror.roots, rootTag);
  const tagOf = (target, rootTag) => {
    if (typeof target === 'object' && typeof target?.tag === 'number') {
      return target.tag;
    }
    const node = findPressable(nodes(rootTag), target);
    if (node == null) {
      throw new Error(`nothing pressable named ${target} on screen`);
    }
    return node.tag;
  };

  return {
    engine: 'hermes',
    platform: run.platform,
    backend: run.backend,
    bytecode,
    host: {
      account: () => mirror.account,
      setAccount(next) {
        mirror.account = next == null ? '{}' : JSON.stringify(next);
        send({ type: 'call', id: 0, op: 'setAccount', args: [next ?? null] });
      },
    },
    get hostCalls() {
      return mirror.hostCalls;
    },
    get requests() {
      return mirror.requests;
    },
    get commands() {
      return mirror.commands;
    },
    get problems() {
      return mirror.problems;
    },
    get logs() {
      return mirror.logs;
    },
    unknownGlobals: () => mirror.unknownGlobals,
    allProblems: () => [
      ...mirror.problems,
      ...mirror.unknownGlobals.map(name => ({
        kind: 'global',
        message: `the bundle reads the global "${name}", which the stand-in runtime neither provides nor knows as absent`,
      })),
    ],
    get modulesRequested() {
      return mirror.modulesRequested;
    },
    registeredKeys: () => mirror.registeredKeys,
    runApplication: (appKey, initialProps = {}) =>
      call('runApplication', appKey, initialProps),
    startup: (appKey, initialProps = {}) =>
      call('startup', appKey, initialProps),
    stopSurface: rootTag => call('stopSurface', rootTag),
    memory: () => call('memory'),
    settle: () => call('settle'),
    tree: (rootTag = null) => {
      const out = [];
      for (const [tag, children] of mirror.roots) {
        if (rootTag == null || tag === rootTag) {
          out.push(...children.map(plainNode));
        }
      }
      return out;
    },
    nodes,
    texts: (rootTag = null) => textsOf(nodes(rootTag)),
    findPressable: (match, rootTag = null) =>
      findPressable(nodes(rootTag), match),
    async press(target, rootTag = null) {
      const tag = tagOf(target, rootTag);
      await call('press', tag);
      return nodes().find(n => n.tag === tag) ?? { tag };
    },
    dispatchEvent: (node, type, payload = {}) =>
      call('dispatchEvent', node.tag, type, payload),
    emitDeviceEvent: (name, ...eventArgs) =>
      call('emitDeviceEvent', name, eventArgs),
    commits: () => mirror.commits,
    checkViews: () =>
      checkViews({
        platform: run.platform,
        contract: run.contract,
        // One node per view name, carrying the props it was given and React's view config.
        created: mirror.created.map(({ viewName, props, config }) => ({
          viewName,
          props: Object.fromEntries(props.map(key => [key, true])),
          instanceHandle: config
            ? { stateNode: { canonical: { viewConfig: config } } }
            : null,
        })),
        commands: mirror.commands,
        linked: run.linked,
      }),
    /** Ends the VM; gives once it has exited. */
    dispose() {
      send({ type: 'exit' });
      child.stdin.end();
      const timer = setTimeout(() => child.kill('SIGKILL'), 2000);
      return ended.then(() => clearTimeout(timer));
    },
  };
}
