#!/usr/bin/env node
// npm run symbolicate -- MAP < stack.txt
// Turns a stack of a release into src/… file:line with React Native's metro-symbolicate, after a
// check that MAP is the map of the stack's release: the stack must name its debug id (the
// release's start-up line "kavuna release … debugId …", pasted above the stack or given with
// --release-line or --debug-id) and it must be MAP's; the files its frames name must be the bundle
// MAP belongs to by the manifest.json beside it; a Hermes stack needs the bytecode's map and a JS
// stack the bundle's. A map that is not the stack's would print plausible but wrong lines, so it
// is refused, naming both.
//
// Frames are read as React Native and the consoles write them: `at f (address at X:1:2)` and
// `at f (X:3:4)` (Hermes, V8), `f@1:2` and `f@X:3:4` (JavaScriptCore, and React Native Android's
// JavascriptException "…, stack:" lines), after the prefix a log puts before each line (logcat's
// threadtime, brief and other formats, Xcode's console) is taken off.
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
// The names a host loads a platform's bundle or bytecode under.
const { loadedAs } = require('./release/files');
const uuidText = '[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}';

/** Debug ids a text names: after "debugId" (the release line, a `//# debugId=` or a JSON field). */
function stackDebugIds(stack) {
  return [...new Set([...stack.matchAll(new RegExp(`debugId["'\\s:=]+(${uuidText})`, 'g'))].map(m => m[1].toLowerCase()))];
}

// What a log writes before each line: logcat's threadtime ("01-03 12:00:00.000  1234  1250 E
// ReactNativeJS: "), time ("01-03 12:00:00.000 E/ReactNativeJS( 1234): "), brief
// ("E/ReactNativeJS( 1234): "), Xcode's and the unified log's ("2027-01-03 12:00:00.000000+0000
// App[123:456] "), and the colour codes of `adb logcat -v color`.
const ansi = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');
const logPrefixes = [
  /^(?:\d{4}-)?\d\d-\d\d \d\d:\d\d:\d\d\.\d+\s+(?:\S+\s+)?\d+\s+\d+\s+[VDIWEFA]\s+[^:]*?:\s/,
  /^(?:\d{4}-)?\d\d-\d\d \d\d:\d\d:\d\d\.\d+\s+[VDIWEFA]\/[^(:]*\(\s*\d+(?::\s*\d+)?\):\s/,
  /^[VDIWEFA]\/[^(:]*\(\s*\d+(?::\s*\d+)?\):\s/,
  /^\d{4}-\d\d-\d\d[ T]\d\d:\d\d:\d\d(?:\.\d+)?(?:[+-]\d{4}|Z)?\s+\S+\[\d+(?::[0-9a-fx]+)?\]\s(?:\[[^\]]*\]\s)?/,
];

/** A line without the log's prefix: `{ prefix, rest }`. */
function stripPrefix(line) {
  for (const prefix of logPrefixes) {
    const match = prefix.exec(line);
    if (match) {
      return { prefix: match[0], rest: line.slice(match[0].length) };
    }
  }
  return { prefix: '', rest: line };
}

// A frame's place: FILE:LINE:COLUMN with a bundle's or a script's name, or LINE:COLUMN after a
// function name and "@". Nothing else with colons (a time, a port) is a frame.
const framePattern = new RegExp(
  [
    // Hermes's "address at X:1:2" and V8's "X:3:4", X a file name.
    /(address at )?((?:[\w.-]+\/)*[\w.-]+\.(?:bundle|jsbundle|hbc|js)):(\d+):(\d+)/.source,
    // JavaScriptCore's and JavascriptException's "name@[file:]line:column" at a line's start or after a space.
    /(?:^|(?<=\s))[^\s@()]+@(?:((?:[\w.-]+\/)*[\w.-]+\.(?:bundle|jsbundle|hbc|js)):)?(\d+):(\d+)(?=$|\s)/.source,
  ].join('|'),
  'g',
);

/** The frames of one line (its prefix taken off), with where each place stands in the line. */
function lineFrames(line) {
  const { prefix, rest } = stripPrefix(line.replace(ansi, ''));
  const frames = [];
  for (const m of rest.matchAll(framePattern)) {
    const jsc = m[2] == null;
    const file = jsc ? m[5] ?? null : m[2];
    const lineNumber = Number(jsc ? m[6] : m[3]);
    const column = Number(jsc ? m[7] : m[4]);
    // The place: what metro-symbolicate would replace ("X:l:c" or "l:c" after the "@").
    const text = jsc ? `${file ? `${file}:` : ''}${lineNumber}:${column}` : `${file}:${m[3]}:${m[4]}`;
    const start = m.index + m[0].lastIndexOf(text);
    frames.push({ file, line: lineNumber, column, hermes: m[1] != null, start, end: start + text.length });
  }
  return { prefix, rest, frames };
}

/** Every frame of a stack: its file (null when the frame names none), line, column. */
function stackFrames(stack) {
  return stack.split(/\r\n|\r|\n/).flatMap(line => lineFrames(line).frames);
}

/** The manifest's bundle MAP belongs to, with the platform, or null. */
function bundleOfMap(mapFile) {
  const manifestFile = path.join(path.dirname(mapFile), 'manifest.json');
  let manifest;
  try {
    manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
  } catch {
    return null;
  }
  const name = path.basename(mapFile);
  const bundle = (Array.isArray(manifest?.bundles) ? manifest.bundles : []).find(
    b => b != null && [b.bundleMap, b.hermesBytecodeMap].includes(name),
  );
  return bundle ? { ...bundle, platform: manifest.platform, bytecode: bundle.hermesBytecodeMap === name } : null;
}

/**
 * Why MAP is not the stack's map, or null when it is. `given` holds debug ids given beside the
 * stack (--release-line, --debug-id). A stack whose debug id is unknown cannot be matched with
 * a map at all, so that too is a refusal.
 */
function mismatch(stack, mapFile, map, shownMap = mapFile, given = []) {
  const mapId = typeof map?.debugId === 'string' ? map.debugId.toLowerCase() : null;
  const ids = [...new Set([...stackDebugIds(stack), ...given.map(id => id.toLowerCase())])];
  if (ids.length === 0) {
    return (
      `the stack names no debug id, so nothing shows that ${shownMap} is its release's map ` +
      '(another release\'s map, or the host check\'s, gives plausible but wrong lines). Paste the ' +
      "release's start-up line from the same log above the stack (\"kavuna release … debugId …\"), or " +
      'give it: --release-line "kavuna release …" (or --debug-id ID)'
    );
  }
  if (!ids.includes(mapId)) {
    return `the stack is of the release with debug id ${ids.join(', ')}, but ${shownMap} is the map of ${mapId ? `debug id ${mapId}` : 'a build without a debug id'}: take the map whose manifest names ${ids[0]}`;
  }
  const frames = stackFrames(stack);
  const bundle = bundleOfMap(mapFile);
  if (bundle == null) {
    return null;
  }
  const own = [bundle.bundle, bundle.hermesBytecode, loadedAs[bundle.platform]].filter(Boolean);
  const foreign = [...new Set(frames.map(f => f.file).filter(file => file != null && !own.includes(path.basename(file))))];
  const what = `${shownMap} is the map of ${bundle.bytecode ? bundle.hermesBytecode : bundle.bundle} (${bundle.platform}${mapId ? `, debug id ${mapId}` : ''})`;
  if (foreign.length > 0) {
    return `the stack's frames are in ${foreign.join(', ')}, but ${what}`;
  }
  // Bytecode frames stand on line 1 at a bytecode offset; a JS bundle's code starts below its first line.
  const hermes = frames.length > 0 && frames.every(f => f.hermes || f.line === 1);
  if (bundle.bytecode && frames.length > 0 && frames.every(f => !f.hermes && f.line > 1)) {
    return `the stack is of the JS bundle (frames on line ${frames[0].line}), but ${what}: take ${bundle.bundleMap}`;
  }
  if (!bundle.bytecode && (frames.some(f => f.hermes) || hermes)) {
    return `the stack is of the Hermes bytecode (${frames.some(f => f.hermes) ? 'frames "address at …"' : 'every frame on line 1'}), but ${what}: take ${bundle.hermesBytecodeMap}`;
  }
  return null;
}

const usage = `usage: npm run symbolicate -- MAP [--release-line "kavuna release …" | --debug-id ID] < stack.txt

Turns a stack of a release (JS or Hermes; as logcat, Xcode's console or a crash report write it)
into src/… file:line with the map of that very release, and refuses a map that is not the
stack's. The stack's debug id comes from the release's start-up line in the same log
("kavuna release … debugId …"); paste it above the stack or give it with --release-line or
--debug-id. MAP is relative to the folder the command is run from.

metro-symbolicate's options pass through: --no-function-names, --hermes-crash, --hermes-coverage,
--input-line-start N, --input-column-start N, --output-line-start N, --output-column-start N.`;

const passFlags = ['--no-function-names', '--hermes-crash', '--hermes-coverage'];
const passValues = ['--input-line-start', '--input-column-start', '--output-line-start', '--output-column-start'];

class UsageError extends Error {}

/** The command line: `{ help }` or `{ map, rest, pass, given }`. */
function parseArgs(argv) {
  const positional = [];
  const pass = [];
  const given = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') {
      return { help: true };
    }
    if (!arg.startsWith('-')) {
      positional.push(arg);
    } else if (passFlags.includes(arg)) {
      pass.push(arg);
    } else if (passValues.includes(arg) || arg === '--release-line' || arg === '--debug-id') {
      const value = argv[i + 1];
      if (value == null || value.startsWith('--')) {
        throw new UsageError(`${arg} needs a value`);
      }
      i++;
      if (passValues.includes(arg)) {
        if (!/^\d+$/.test(value)) {
          throw new UsageError(`${arg} takes a number, not ${JSON.stringify(value)}`);
        }
        pass.push(arg, value);
      } else if (arg === '--debug-id') {
        if (!new RegExp(`^${uuidText}$`).test(value)) {
          throw new UsageError(`--debug-id takes a debug id (a UUID, as the manifest's bundles[].debugId), not ${JSON.stringify(value)}`);
        }
        given.push(value);
      } else {
        const ids = stackDebugIds(value);
        if (ids.length === 0) {
          throw new UsageError(`--release-line names no debug id: give the whole line, "kavuna release … debugId …"`);
        }
        given.push(...ids);
      }
    } else {
      throw new UsageError(`unknown option ${arg}`);
    }
  }
  if (positional.length === 0) {
    throw new UsageError('give the source map, e.g. npm run symbolicate -- build/release/android/index.android.bundle.map < stack.txt');
  }
  return { map: positional[0], rest: positional.slice(1), pass, given };
}

function metroSymbolicate() {
  const dir = path.dirname(require.resolve('metro-symbolicate/package.json', { paths: [root] }));
  return {
    cli: require.resolve('metro-symbolicate', { paths: [root] }),
    Symbolication: require(path.join(dir, 'src', 'Symbolication.js')),
    SourceMapConsumer: require(require.resolve('source-map', { paths: [dir] })).SourceMapConsumer,
  };
}

/** The stack with each frame's place turned into "source:line:name"; counts of frames mapped. */
function symbolicateStack(stack, mapText, pass) {
  const { Symbolication, SourceMapConsumer } = metroSymbolicate();
  const number = flag => (pass.includes(flag) ? Number(pass[pass.indexOf(flag) + 1]) : undefined);
  const context = Symbolication.createContext(SourceMapConsumer, mapText, {
    nameSource: pass.includes('--no-function-names') ? 'identifier_names' : 'function_names',
    inputLineStart: number('--input-line-start'),
    inputColumnStart: number('--input-column-start'),
    outputLineStart: number('--output-line-start'),
    outputColumnStart: number('--output-column-start'),
  });
  let frames = 0;
  let mapped = 0;
  const lines = stack.split(/(\r\n|\r|\n)/);
  for (let i = 0; i < lines.length; i += 2) {
    const raw = lines[i];
    const { frames: found } = lineFrames(raw);
    if (found.length === 0) {
      continue;
    }
    // Places are found on the line without its colour codes and prefix: rebuild it from those.
    const { prefix, rest } = stripPrefix(raw.replace(ansi, ''));
    let out = '';
    let at = 0;
    for (const frame of found) {
      frames++;
      const original = context.getOriginalPositionFor(frame.line, frame.column, context.parseFileName(frame.file ?? ''));
      out += rest.slice(at, frame.start);
      if (original.source != null) {
        mapped++;
        out += `${original.source}:${original.line ?? 'null'}:${original.name ?? 'null'}`;
      } else {
        out += `${rest.slice(frame.start, frame.end)} (not in the map)`;
      }
      at = frame.end;
    }
    lines[i] = prefix + out + rest.slice(at);
  }
  return { text: lines.join(''), frames, mapped };
}

function main(argv, { stdin = 0, env = process.env } = {}) {
  let args;
  try {
    args = parseArgs(argv);
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(`symbolicate: ${error.message} (--help prints the usage)`);
      return 2;
    }
    throw error;
  }
  if (args.help) {
    console.log(usage);
    return 0;
  }
  const { fromCaller } = require('./caller-dir');
  const mapFile = fromCaller('symbolicate', args.map, env);
  let mapText;
  try {
    mapText = fs.readFileSync(mapFile, 'utf8');
  } catch (error) {
    console.error(`symbolicate: ${args.map} cannot be read (${error.code ?? error.message})`);
    return 2;
  }
  const { cli } = metroSymbolicate();
  // metro-symbolicate's other forms (a line and column, a profile, a crash dump in JSON) go to it as they are.
  if (args.rest.length > 0 || args.pass.includes('--hermes-crash') || args.pass.includes('--hermes-coverage')) {
    const rest = args.rest.map(arg => (fs.existsSync(fromCaller('symbolicate', arg, env)) ? fromCaller('symbolicate', arg, env) : arg));
    return spawnSync(process.execPath, [cli, mapFile, ...rest, ...args.pass], { stdio: 'inherit' }).status ?? 1;
  }
  let map;
  try {
    map = JSON.parse(mapText);
  } catch (error) {
    console.error(`symbolicate: ${args.map} is not a source map (${error.message})`);
    return 2;
  }
  let stack;
  try {
    stack = fs.readFileSync(stdin, 'utf8');
  } catch (error) {
    console.error(`symbolicate: the stack cannot be read from the input (${error.code ?? error.message})`);
    return 2;
  }
  if (stack.trim() === '') {
    console.error('symbolicate: the input is empty: give the stack on it, npm run symbolicate -- MAP < stack.txt');
    return 1;
  }
  if (stackFrames(stack).length === 0) {
    console.error(
      'symbolicate: the input holds no stack frame (such as "at f (address at index.android.bundle:1:123)", "f@1:654241" or "index.android.bundle:857:594")',
    );
    return 1;
  }
  const reason = mismatch(stack, mapFile, map, args.map, args.given);
  if (reason) {
    console.error(`symbolicate: refused: ${reason}`);
    return 1;
  }
  const { text, frames, mapped } = symbolicateStack(stack, mapText, args.pass);
  process.stdout.write(text);
  if (mapped === 0) {
    console.error(`symbolicate: none of the ${frames} frame(s) is in ${args.map}`);
    return 1;
  }
  if (mapped < frames) {
    console.error(`symbolicate: ${frames - mapped} of ${frames} frame(s) are not in ${args.map}; they are marked "(not in the map)"`);
  }
  return 0;
}

if (require.main === module) {
  process.exitCode = main(process.argv.slice(2));
}

module.exports = { mismatch, stackDebugIds, stackFrames, stripPrefix, symbolicateStack, main };
