// npm run hostcheck:read [-- --run ID] [LOG] < log.txt
// Rebuilds the host check's report from a device log (adb logcat, Xcode's console, `log show`,
// or the text copied from the check's screen), read from LOG or else from stdin, and prints it
// as a table; exit 1 when a row failed or a line is missing, 2 when the log holds no report or
// the command line is wrong.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { decodeLog, readLog } from '../src/hostcheck/readLog.ts';

const { fromCaller } = createRequire(import.meta.url)('./caller-dir.js');

const usage = `usage: npm run hostcheck:read [-- [--run ID] LOG] < log.txt

Reads the host check's report from LOG (relative to the folder the command is run from) or else
from stdin: adb logcat in any format (colours too), Xcode's console, log show (ndjson too), the
text copied from the check's screen; UTF-8 or UTF-16. --run ID reads that run when the log holds
several (the last is read otherwise).`;

function fail(message) {
  console.error(`hostcheck:read: ${message} (--help prints the usage)`);
  process.exit(2);
}

const args = process.argv.slice(2);
let run;
const files = [];
for (let i = 0; i < args.length; i++) {
  const arg = args[i];
  if (arg === '--help' || arg === '-h') {
    console.log(usage);
    process.exit(0);
  }
  if (arg === '--run' || arg.startsWith('--run=')) {
    const value = arg === '--run' ? args[++i] : arg.slice('--run='.length);
    if (value == null || value === '' || value.startsWith('-')) {
      fail('--run needs the id of a run, e.g. --run k3f9x2a');
    }
    if (run !== undefined) {
      fail('--run is given twice: give it once');
    }
    run = value;
  } else if (arg.startsWith('-') && arg !== '-') {
    fail(`unknown option ${arg}`);
  } else {
    files.push(arg);
  }
}
if (files.length > 1) {
  fail(`give one log, not ${files.length} (${files.join(', ')})`);
}

let bytes;
if (files.length === 1 && files[0] !== '-') {
  try {
    bytes = fs.readFileSync(fromCaller('hostcheck:read', files[0]));
  } catch (error) {
    fail(`${files[0]} cannot be read (${error.code ?? error.message})`);
  }
} else {
  if (process.stdin.isTTY) {
    fail('give the log: npm run hostcheck:read -- log.txt, or npm run hostcheck:read < log.txt');
  }
  const chunks = [];
  for await (const chunk of process.stdin) {
    chunks.push(chunk);
  }
  bytes = Buffer.concat(chunks);
}
const { text, code } = readLog(decodeLog(bytes), run);
console.log(text);
process.exit(code);
