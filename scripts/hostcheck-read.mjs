// npm run hostcheck:read [-- --run ID] < log.txt
// Rebuilds the host check's report from a device log (adb logcat, Xcode's console, or the text
// copied from the check's screen) and prints it as a table; exit 1 when a row failed or a line
// is missing, 2 when the log holds no report.
import { readLog } from '../src/hostcheck/readLog.ts';

const args = process.argv.slice(2);
if (args.includes('--help') || args.includes('-h')) {
  console.log('usage: npm run hostcheck:read [-- --run ID] < log.txt');
  process.exit(0);
}
const at = args.indexOf('--run');
const run = at >= 0 ? args[at + 1] : undefined;
if (process.stdin.isTTY) {
  console.error('hostcheck:read reads the log from stdin: npm run hostcheck:read < log.txt');
  process.exit(2);
}
const chunks = [];
for await (const chunk of process.stdin) {
  chunks.push(chunk);
}
const { text, code } = readLog(Buffer.concat(chunks).toString('utf8'), run);
console.log(text);
process.exit(code);
