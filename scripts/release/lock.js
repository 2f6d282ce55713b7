/* global Atomics, SharedArrayBuffer */
// One release at a time per destination: a lock file beside it, holding the pid of the run that
// writes it. The file appears whole or not at all (written under another name, then linked to
// its own, which fails when it exists); a lock whose process is gone is taken over, under a
// short-lived claim folder so that two runs never both take over the same one.
const crypto = require('crypto');
const fs = require('fs');

class LockHeldError extends Error {
  constructor(holder) {
    super(`held by pid ${holder.pid}`);
    this.holder = holder;
  }
}

/** Whether a process of that pid exists (one of another user's counts). */
function alive(pid) {
  if (!Number.isInteger(pid) || pid <= 0) {
    return false;
  }
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

function readHolder(file) {
  try {
    const text = fs.readFileSync(file, 'utf8');
    const holder = JSON.parse(text);
    return { text, pid: Number.isInteger(holder?.pid) ? holder.pid : null, started: holder?.started ?? null };
  } catch (error) {
    if (error.code === 'ENOENT') {
      return null;
    }
    // Unreadable or not ours: counts as a lock of no process.
    return { text: null, pid: null, started: null };
  }
}

// A short wait in a synchronous path.
const sleep = ms => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/**
 * Takes the lock `file` for this process; throws LockHeldError when a live process holds it,
 * and the file system's error when it cannot be written. Returns `{ release(), tookOver }`,
 * `tookOver` the pid of a dead run whose lock was taken over, or null.
 */
function acquireLock(file, { pid = process.pid } = {}) {
  const text = JSON.stringify({ pid, started: new Date().toISOString() }) + '\n';
  const draft = `${file}.${pid}-${crypto.randomBytes(4).toString('hex')}`;
  let tookOver = null;
  try {
    fs.writeFileSync(draft, text, { flag: 'wx' });
    for (let attempt = 0; attempt < 50; attempt++) {
      try {
        fs.linkSync(draft, file);
        return { tookOver, release: () => releaseLock(file, text) };
      } catch (error) {
        if (error.code !== 'EEXIST') {
          throw error;
        }
      }
      const holder = readHolder(file);
      if (holder == null) {
        continue;
      }
      if (alive(holder.pid) && holder.pid !== pid) {
        throw new LockHeldError(holder);
      }
      // A dead run's lock: remove it under the claim, if it is still the one read.
      const claim = `${file}.takeover`;
      try {
        fs.mkdirSync(claim);
      } catch (error) {
        if (error.code !== 'EEXIST') {
          throw error;
        }
        // Another run is taking over; a claim left by a run that died in it is old.
        const age = Date.now() - (fs.statSync(claim, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
        if (age > 10 * 1000) {
          fs.rmSync(claim, { recursive: true, force: true });
        }
        sleep(20);
        continue;
      }
      try {
        const again = readHolder(file);
        if (again != null && again.text === holder.text) {
          fs.rmSync(file, { force: true });
          tookOver = holder.pid;
        }
      } finally {
        fs.rmSync(claim, { recursive: true, force: true });
      }
    }
    throw new Error(`could not take the lock ${file}`);
  } finally {
    fs.rmSync(draft, { force: true });
  }
}

/** Removes the lock if it is still this run's. */
function releaseLock(file, text) {
  try {
    if (fs.readFileSync(file, 'utf8') === text) {
      fs.rmSync(file, { force: true });
    }
  } catch {
    // Gone already.
  }
}

module.exports = { acquireLock, LockHeldError, alive };
