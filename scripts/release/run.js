// The release's tools as child processes that a stop reaches. Each tool runs in a process group
// of its own (Metro with its workers, hermesc), its output kept rather than shown: a tool that
// fails has the end of it printed, a stopped one none. A stop is SIGINT, SIGTERM or SIGHUP to
// the release, or, under npm, the end of npm (or of a shell between npm and the release): npm
// passes SIGINT and SIGTERM on to the process it started, and nothing on SIGHUP or SIGKILL.
const { spawn, execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { alive } = require('./lock');

const stopSignals = ['SIGINT', 'SIGTERM', 'SIGHUP'];

class Stopped extends Error {
  constructor(reason, signal) {
    super(`stopped by ${reason}`);
    this.signal = signal;
  }
}

/** A tool that failed: its exit status or signal, and its output. */
class ToolError extends Error {
  constructor(name, status, signal, output) {
    super(status != null ? `${name} exited with status ${status}` : `${name} was stopped by ${signal}`);
    this.status = status;
    this.signal = signal;
    this.output = output;
  }
}

// Windows has no process groups, and a detached child gets a console of its own there.
const groups = os.platform() !== 'win32';
const running = new Set();
let stopped = null;
const onStop = [];

/** Ends every running tool's group; those still there after a grace period are killed. */
function endTools(signal) {
  for (const child of running) {
    for (const [delay, sig] of [[0, signal], [3000, 'SIGKILL']]) {
      const kill = () => {
        try {
          groups ? process.kill(-child.pid, sig) : child.kill(sig);
        } catch {
          // The group is gone.
        }
      };
      delay === 0 ? kill() : setTimeout(kill, delay).unref();
    }
  }
}

function stop(reason, signal) {
  if (stopped) {
    return;
  }
  stopped = new Stopped(reason, signal);
  endTools(signal === 'SIGHUP' ? 'SIGHUP' : 'SIGTERM');
  for (const listener of onStop) {
    listener(stopped);
  }
}

/** The parent pid and the command name of a process, or null. */
function processInfo(pid) {
  try {
    if (os.platform() === 'linux') {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      return { ppid: Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]), name };
    }
    const [ppid, ...command] = execFileSync('ps', ['-o', 'ppid=,comm=', '-p', String(pid)], { encoding: 'utf8' }).trim().split(/\s+/);
    return { ppid: Number(ppid), name: path.basename(command.join(' ')) };
  } catch {
    return null;
  }
}

const shells = ['sh', 'dash', 'bash', 'zsh', 'ksh', 'mksh', 'ash', 'busybox'];

/**
 * Takes SIGINT, SIGTERM and SIGHUP as a stop, and under npm the end of npm or its shell;
 * `listener`, if given, hears of the stop once. Node keeps process.ppid from its start, so the watch asks
 * whether those processes are still there.
 */
function watchStops(listener = null, env = process.env) {
  if (listener) {
    onStop.push(listener);
  }
  for (const signal of stopSignals) {
    process.on(signal, () => stop(signal, signal));
  }
  if (env.npm_lifecycle_event && groups) {
    // npm itself, or a shell npm started the script in (the script execs node, but a user's
    // own script line may not) and npm above it.
    const parent = process.ppid;
    const info = processInfo(parent);
    const watched =
      info && shells.includes(info.name)
        ? [{ pid: parent, what: 'the shell npm started it in' }, { pid: info.ppid, what: 'npm' }]
        : [{ pid: parent, what: 'npm' }];
    setInterval(() => {
      const gone = watched.find(({ pid }) => pid > 1 && !alive(pid));
      if (gone) {
        stop(`the end of ${gone.what} (pid ${gone.pid})`, 'SIGHUP');
      }
    }, 250).unref();
  }
}

/** Throws the stop, if there was one. */
function checkStopped() {
  if (stopped) {
    throw stopped;
  }
}

const keptOutput = 256 * 1024;

/**
 * Runs a tool to its end; resolves with its output, rejects with ToolError (its output kept for
 * the caller to show) or, after a stop, with the stop.
 */
function runTool(name, command, args, { cwd, env } = {}) {
  checkStopped();
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, detached: groups, stdio: ['ignore', 'pipe', 'pipe'] });
    running.add(child);
    let output = '';
    const keep = chunk => {
      output += chunk;
      if (output.length > 2 * keptOutput) {
        output = output.slice(-keptOutput);
      }
    };
    child.stdout.setEncoding('utf8').on('data', keep);
    child.stderr.setEncoding('utf8').on('data', keep);
    child.on('error', error => {
      running.delete(child);
      reject(stopped ?? new ToolError(name, null, null, String(error.message)));
    });
    child.on('close', (status, signal) => {
      running.delete(child);
      if (stopped) {
        reject(stopped);
      } else if (status === 0) {
        resolve(output);
      } else {
        reject(new ToolError(name, status, signal, output.slice(-keptOutput)));
      }
    });
  });
}

/** Resolves when no tool is running any more (after a stop, before the folders are removed). */
function toolsEnded() {
  return new Promise(resolve => {
    const check = () => (running.size === 0 ? resolve() : setTimeout(check, 50));
    check();
  });
}

/**
 * A tool's output as a failure shows it: its last lines, each cut to a readable length (hermesc
 * quotes whole lines of minified code).
 */
function trimOutput(text, { lines = 60, width = 400 } = {}) {
  const all = String(text).replace(/\r\n?/g, '\n').trimEnd().split('\n');
  const kept = all.slice(-lines).map(line =>
    line.length > width ? `${line.slice(0, width)}… (${line.length - width} more characters)` : line,
  );
  return (all.length > lines ? [`… (${all.length - lines} earlier lines)`] : []).concat(kept).join('\n');
}

module.exports = { watchStops, checkStopped, runTool, toolsEnded, trimOutput, Stopped, ToolError, stopSignals, processInfo };
