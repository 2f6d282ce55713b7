/**
 * Exercises the stack symbolicator in two ways: by calling its frame reader and its map check
 * directly, and by running the whole command as a child process. Loading the module writes a
 * temporary folder with a manifest and maps per platform, which the map checks and the command
 * runs read by path and which is removed once the tests end. Small text builders make the release
 * lines and stacks, so each case states only which release, file and kind of frame it combines
 * with which map.
 */
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { mismatch, stackFrames } = require('./symbolicate');

const androidId = '11111111-1111-4111-8111-111111111111';
const iosId = '22222222-2222-4222-8222-222222222222';
const hostCheckId = '33333333-3333-4333-8333-333333333333';

/** A release folder with manifests and maps of one entry per platform, and Android's host check. */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavuna-symbolicate-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const platforms = {
  android: [
    { bundle: 'index.android.js', hermesBytecode: 'index.android.bundle', debugId: androidId },
    { bundle: 'hostcheck.android.js', hermesBytecode: 'hostcheck.android.bundle', debugId: hostCheckId, hostCheck: true },
  ],
  ios: [{ bundle: 'main.js', hermesBytecode: 'main.jsbundle', debugId: iosId }],
};
// Each platform key serves as the folder's name and as the manifest's `platform`, which `mismatch`
// uses to look up the name a host loads the code under.
for (const [platform, entries] of Object.entries(platforms)) {
  fs.mkdirSync(path.join(dir, platform));
  const bundles = entries.map(b => ({ ...b, bundleMap: `${b.bundle}.map`, hermesBytecodeMap: `${b.hermesBytecode}.map` }));
  // `mismatch` looks for the manifest in the map's own folder. Without one it accepts a map as
  // soon as the debug id matches, so the refusals by file name and by kind of frame would never be
  // reached.
  fs.writeFileSync(path.join(dir, platform, 'manifest.json'), JSON.stringify({ platform, bundles }));
  for (const b of bundles) {
    // Both maps of an entry carry the same debug id, so only the manifest and the shape of the
    // frames can tell a JS map from a bytecode map.
    for (const name of [b.bundleMap, b.hermesBytecodeMap]) {
      // One mapping: generated line 1 column 0 to src/a.ts line 1; a second line's column 0 to src/b.ts line 5.
      const map = { version: 3, sources: ['src/a.ts', 'src/b.ts'], names: [], mappings: 'AAAA;ACIA', debugId: b.debugId };
      fs.writeFileSync(path.join(dir, platform, name), JSON.stringify(map));
    }
  }
}
const mapOf = (platform, name) => path.join(dir, platform, name);
const read = file => JSON.parse(fs.readFileSync(file, 'utf8'));

/**
 * The closing line break lets a stack be appended directly, with its first line kept apart from
 * the release line.
 */
const releaseLine = id => `kavuna release 0.1.0 commit abc contract c debugId ${id}\n`;
const hermesStack = file => `Error: x\n    at f (address at ${file}:1:4)\n`;
const jsStack = file => `Error: x\n    at f (${file}:2:594)\n`;

describe('frames', () => {
  const threadtime = '01-03 12:00:01.123  1234  1250 E AndroidRuntime: ';
  test.each([
    ['logcat threadtime: the time stamps are no frames', `${threadtime}FATAL EXCEPTION: mqt_v_js\n${threadtime}Process: com.host, PID: 1234`, []],
    ["React Native Android's JavascriptException, logcat-prefixed", `${threadtime}com.facebook.react.common.JavascriptException: TypeError: x, js engine: hermes, stack:\n${threadtime}NewsListScreen@1:654241\n${threadtime}anonymous@1:23`, [[null, 1, 654241], [null, 1, 23]]],
    ['logcat brief and time formats', 'E/ReactNativeJS( 1234): f@1:20\n01-03 12:00:01.123 E/ReactNativeJS( 1234): g@1:30', [[null, 1, 20], [null, 1, 30]]],
    ["Xcode's console", '2027-01-03 12:00:00.000000+0000 HostApp[1234:5678] f@main.js:857:594', [['main.js', 857, 594]]],
    ['Hermes and V8 frames', `${hermesStack('index.android.js')}    at g (main.js:857:594)`, [['index.android.js', 1, 4], ['main.js', 857, 594]]],
    ['adb logcat -v color', `\u001b[38;5;196m${threadtime}f@1:99\u001b[0m`, [[null, 1, 99]]],
    ['a time, a port and an address in a message', 'at 12:00:00 the request to 127.0.0.1:8090 failed: user@example.com:22', []],
  ])('%s', (_name, text, frames) => {
    // In the coloured row, the codes must go before anything is matched: the leading one would
    // keep the log prefix from matching at the line's start, and the trailing one would stop
    // `f@1:99` from ending at a space or the line's end.
    expect(stackFrames(text).map(f => [f.file, f.line, f.column])).toEqual(frames);
  });
});

// `mismatch` checks the debug id first, then the frames' file names, then JS against bytecode. A
// row must pass the earlier checks to reach its own, which is why the Android stack tried with the
// iOS map carries the iOS debug id.
describe('the map is the stack\'s', () => {
  test.each([
    ['an Android Hermes stack with the iOS bytecode map', releaseLine(iosId) + hermesStack('index.android.js'), ['ios', 'main.jsbundle.map'], /frames are in index.android.js, but .*main.jsbundle.map is the map of main.jsbundle \(ios, debug id 2222/],
    ['a Hermes stack with the JS map', releaseLine(androidId) + hermesStack('index.android.js'), ['android', 'index.android.js.map'], /of the Hermes bytecode .* take index.android.bundle.map/],
    ['JavascriptException frames (all on line 1) with the JS map', `${releaseLine(androidId)}x, stack:\nf@1:654241\n`, ['android', 'index.android.js.map'], /of the Hermes bytecode \(every frame on line 1\).* take index.android.bundle.map/],
    ['a JS stack with the bytecode map', releaseLine(androidId) + jsStack('index.android.js'), ['android', 'index.android.bundle.map'], /of the JS bundle .* take index.android.js.map/],
    ['a start-up line of another release', releaseLine(iosId) + hermesStack('index.android.js'), ['android', 'index.android.bundle.map'], new RegExp(`release with debug id ${iosId}, but .* is the map of debug id ${androidId}`)],
    ["the host check's map for the module's stack", releaseLine(androidId) + hermesStack('index.android.js'), ['android', 'hostcheck.android.bundle.map'], new RegExp(`release with debug id ${androidId}, but .* is the map of debug id ${hostCheckId}`)],
    ['a stack naming no debug id', hermesStack('index.android.js'), ['android', 'index.android.bundle.map'], /the stack names no debug id, .*Paste the release's start-up line .*--release-line/],
  ])('refuses %s, naming both', (_name, stack, [platform, name], message) => {
    const file = mapOf(platform, name);
    // An accepted map gives null, which `toMatch` rejects because it needs a string, so a missing
    // refusal fails here too.
    expect(mismatch(stack, file, read(file))).toMatch(message);
  });

  test.each([
    ['a Hermes stack with its bytecode map', releaseLine(androidId) + hermesStack('index.android.js'), ['android', 'index.android.bundle.map'], []],
    ['an iOS JS stack with its map', releaseLine(iosId) + jsStack('main.js'), ['ios', 'main.js.map'], []],
    ['a debug id given beside the stack', hermesStack('index.android.js'), ['android', 'index.android.bundle.map'], [androidId]],
  ])('takes %s', (_name, stack, [platform, name], given) => {
    const file = mapOf(platform, name);
    // The fourth argument repeats its default, the map's path, only to reach the fifth, the ids
    // given beside the stack.
    expect(mismatch(stack, file, read(file), file, given)).toBeNull();
  });
});

describe('npm run symbolicate', () => {
  // Run as node runs it, not as `npm test`'s child: paths are then the working folder's.
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^(npm_|INIT_CWD$)/.test(k)));
  // `input` is the child's whole standard input, so its read of the stack ends, and `encoding`
  // turns both outputs into strings for the patterns.
  const run = (args, input) =>
    spawnSync(process.execPath, [path.join(__dirname, 'symbolicate.js'), ...args], { input, encoding: 'utf8', env });
  const hbcMap = mapOf('android', 'index.android.bundle.map');
  // Empty lines stay bare, so a text's final line break does not become a line holding only a
  // prefix.
  const logcat = text => text.split('\n').map(line => (line ? `01-03 12:00:01.123  1234  1250 E AndroidRuntime: ${line}` : line)).join('\n');

  test.each([
    ['a logcat stack with its release line: frames mapped, time stamps kept', [hbcMap], logcat(`${releaseLine(androidId)}JavascriptException: x, stack:\nf@1:4\ng@2:0\n`), 0,
      /^01-03 12:00:01.123 {2}1234 {2}1250 E AndroidRuntime: f@src\/a.ts:1:null\n01-03 12:00:01.123 {2}1234 {2}1250 E AndroidRuntime: g@src\/b.ts:5:null$/m, /^$/],
    ['the release line given as a flag', [hbcMap, '--release-line', releaseLine(androidId).trim()], hermesStack('index.android.js'), 0, /address at src\/a.ts:1:null/, /^$/],
    ['no debug id anywhere', [hbcMap], hermesStack('index.android.js'), 1, /^$/, /^symbolicate: refused: the stack names no debug id/],
    ['an older release\'s map', [hbcMap, '--debug-id', iosId], hermesStack('index.android.js'), 1, /^$/, /^symbolicate: refused: the stack is of the release with debug id 2222/],
    ['empty input', [hbcMap], '', 1, /^$/, /^symbolicate: the input is empty/],
    ['random bytes', [hbcMap], Buffer.from(Array.from({ length: 256 }, (_, i) => (i * 73) % 256)), 1, /^$/, /^symbolicate: the input holds no stack frame/],
    ['text with no frame', [hbcMap], logcat('FATAL EXCEPTION: main\nProcess: com.host, PID: 1234\n'), 1, /^$/, /^symbolicate: the input holds no stack frame/],
    ['frames the map does not cover', [mapOf('ios', 'main.js.map')], `${releaseLine(iosId)}at f (main.js:9:1)\n`, 1, /main.js:9:1 \(not in the map\)/, /^symbolicate: none of the 1 frame\(s\) is in/],
    ['an unknown flag before the map', ['--bogus', hbcMap], '', 2, /^$/, /^symbolicate: unknown option --bogus \(--help prints the usage\)\n$/],
    ['a flag without its value', [hbcMap, '--debug-id'], '', 2, /^$/, /^symbolicate: --debug-id needs a value/],
    ['a map that is not there', [path.join(dir, 'none.map')], '', 2, /^$/, /^symbolicate: \S+none.map cannot be read \(ENOENT\)\n$/],
  ])('%s', (_name, args, input, status, stdout, stderr) => {
    const result = run(args, input);
    // Checked before the status, so a failing run shows the command's own message rather than just
    // a number.
    expect(result.stderr).toMatch(stderr);
    expect(result.stdout).toMatch(stdout);
    expect(result.status).toBe(status);
  });

  test('MAP is relative to the folder npm run is called from', () => {
    // npm runs a script in its package's folder, here the one `--prefix` names, while the map's
    // path is relative to `dir`, where npm is called. `-s` keeps npm's own lines out of the
    // output, which the check for an empty stderr relies on.
    const result = spawnSync(
      'npm',
      ['--prefix', path.resolve(__dirname, '..'), 'run', '-s', 'symbolicate', '--', 'android/index.android.bundle.map', '--debug-id', androidId],
      { cwd: dir, input: hermesStack('index.android.js'), encoding: 'utf8', env },
    );
    expect(result.stderr).toBe('');
    expect(result.stdout).toContain('address at src/a.ts:1');
    expect(result.status).toBe(0);
  }, 30000);
});
