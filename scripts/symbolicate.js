#!/usr/bin/env node
// npm run symbolicate -- MAP < stack.txt
// React Native's metro-symbolicate, after a check that MAP is the map of the stack's release:
// a debug id the stack names (the release's start-up log line says "debugId …") must be MAP's;
// the files its frames name must be the bundle MAP belongs to by the manifest.json beside it; a
// Hermes stack needs the bytecode's map and a JS stack the bundle's. A map that is not the
// stack's would print plausible but wrong lines, so it is refused, naming both.
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const root = path.resolve(__dirname, '..');
// The names a host loads a platform's bundle or bytecode under.
const { loadedAs } = require('./release/files');

/** Debug ids a stack names: after "debugId" (a log line, a `//# debugId=` or a JSON field). */
function stackDebugIds(stack) {
  return [...new Set([...stack.matchAll(/debugId["'\s:=]+([0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12})/g)].map(m => m[1].toLowerCase()))];
}

/** The frames' files with their lines: `index.android.bundle:1:2345`, `main.js:857:594`, Hermes's `address at …` too. */
function stackFrames(stack) {
  return [...stack.matchAll(/(address at )?([\w.-]+\.(?:bundle|jsbundle|hbc|js)):(\d+):(\d+)/g)].map(m => ({
    file: m[2],
    line: Number(m[3]),
    hermes: m[1] != null,
  }));
}

/** The manifest's bundle MAP belongs to, with the platform, or null. */
function bundleOfMap(mapFile) {
  const manifestFile = path.join(path.dirname(mapFile), 'manifest.json');
  if (!fs.existsSync(manifestFile)) {
    return null;
  }
  let manifest;
  try {
    manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
  } catch {
    return null;
  }
  const name = path.basename(mapFile);
  const bundle = (Array.isArray(manifest.bundles) ? manifest.bundles : []).find(b =>
    [b.bundleMap, b.hermesBytecodeMap].includes(name),
  );
  return bundle ? { ...bundle, platform: manifest.platform, bytecode: bundle.hermesBytecodeMap === name } : null;
}

/** Why MAP is not the stack's map, or null when nothing says so; `notes` gathers what was not checked. */
function mismatch(stack, mapFile, map, notes = [], shownMap = mapFile) {
  const mapId = typeof map.debugId === 'string' ? map.debugId.toLowerCase() : null;
  const ids = stackDebugIds(stack);
  if (ids.length > 0 && !ids.includes(mapId)) {
    return `the stack is of the release with debug id ${ids.join(', ')}, but ${shownMap} is the map of ${mapId ? `debug id ${mapId}` : 'a build without a debug id'}: take the map whose manifest names ${ids[0]}`;
  }
  const frames = stackFrames(stack);
  const bundle = bundleOfMap(mapFile);
  if (bundle == null) {
    if (ids.length === 0) {
      notes.push(`${shownMap} could not be matched with the stack: the stack names no debug id and no manifest.json beside the map lists it`);
    }
    return null;
  }
  const own = [bundle.bundle, bundle.hermesBytecode, loadedAs[bundle.platform]].filter(Boolean);
  const foreign = [...new Set(frames.map(f => f.file).filter(file => !own.includes(file)))];
  const what = `${shownMap} is the map of ${bundle.bytecode ? bundle.hermesBytecode : bundle.bundle} (${bundle.platform}${mapId ? `, debug id ${mapId}` : ''})`;
  if (foreign.length > 0) {
    return `the stack's frames are in ${foreign.join(', ')}, but ${what}`;
  }
  if (bundle.bytecode && frames.length > 0 && frames.every(f => !f.hermes && f.line > 1)) {
    return `the stack is of the JS bundle (frames on line ${frames[0].line}), but ${what}: take ${bundle.bundleMap}`;
  }
  if (!bundle.bytecode && frames.some(f => f.hermes)) {
    return `the stack is of the Hermes bytecode (frames "address at …"), but ${what}: take ${bundle.hermesBytecodeMap}`;
  }
  return null;
}

function main(argv) {
  const mapArg = argv.find(arg => !arg.startsWith('-'));
  if (argv.includes('--help') || argv.includes('-h') || mapArg == null) {
    console.log('usage: npm run symbolicate -- MAP < stack.txt\n\nTurns a stack of a release (JS or Hermes) into src/… file:line with the map of that very release; refuses a map that is not the stack\'s. Other arguments go to metro-symbolicate.');
    return mapArg == null && !argv.includes('--help') && !argv.includes('-h') ? 2 : 0;
  }
  // The package's command, as npm links it.
  const cli = require.resolve('metro-symbolicate', { paths: [root] });
  // Only a stack on the input can be checked; other forms go through as they are.
  const readsStack = argv.filter(arg => !arg.startsWith('-')).length === 1;
  if (!readsStack) {
    return spawnSync(process.execPath, [cli, ...argv], { stdio: 'inherit' }).status ?? 1;
  }
  const stack = fs.readFileSync(0, 'utf8');
  const mapFile = path.resolve(mapArg);
  let map;
  try {
    map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
  } catch (error) {
    console.error(`symbolicate: ${mapArg} is not a source map (${error.message})`);
    return 2;
  }
  const notes = [];
  const reason = mismatch(stack, mapFile, map, notes, mapArg);
  if (reason) {
    console.error(`symbolicate: refused: ${reason}`);
    return 1;
  }
  notes.forEach(note => console.error(`symbolicate: ${note}`));
  const run = spawnSync(process.execPath, [cli, ...argv], { input: stack, stdio: ['pipe', 'inherit', 'inherit'] });
  return run.status ?? 1;
}

if (require.main === module) {
  process.exitCode = main(process.argv.slice(2));
}

module.exports = { mismatch, stackDebugIds, stackFrames };
