// The event loop of the stand-in inside the Hermes VM: timers, immediates, microtasks and a
// clock, in place of Node's, for the stand-in's modules (the bundler injects these names).
// The host program calls `tick()` once per turn and drains the microtask queue after it, so
// that, as in Node, microtasks run between any two callbacks.
/* global globalThis, hermesHost, HermesInternal */

const now = () => hermesHost.now();
const nativeQueueMicrotask =
  typeof globalThis.queueMicrotask === 'function'
    ? globalThis.queueMicrotask.bind(globalThis)
    : callback => HermesInternal.enqueueJob(callback);

const timers = new Map();
const immediates = [];
let nextId = 1;

function addTimer(callback, ms, args, repeat) {
  const id = nextId++;
  const delay = Math.max(0, Number(ms) || 0);
  timers.set(id, {
    id,
    callback,
    args,
    due: now() + delay,
    every: repeat ? Math.max(1, delay) : null,
  });
  return id;
}

function setTimeout(callback, ms, ...args) {
  return addTimer(callback, ms, args, false);
}
function setInterval(callback, ms, ...args) {
  return addTimer(callback, ms, args, true);
}
function clearTimeout(id) {
  timers.delete(id);
}
function setImmediate(callback, ...args) {
  immediates.push({ callback, args });
}
function queueMicrotask(callback) {
  nativeQueueMicrotask(callback);
}
const performance = { now };

/** Runs one callback that is due. */
function tick() {
  const at = now();
  let due = null;
  for (const timer of timers.values()) {
    if (timer.due <= at && (due == null || timer.due < due.due)) {
      due = timer;
    }
  }
  if (due != null) {
    if (due.every == null) {
      timers.delete(due.id);
    } else {
      due.due = at + due.every;
    }
    due.callback(...due.args);
  } else if (immediates.length > 0) {
    const { callback, args } = immediates.shift();
    callback(...args);
  }
}

/** The ms until a callback is due: 0 when one is, -1 when none is waiting. */
function next() {
  if (immediates.length > 0) {
    return 0;
  }
  let soonest = Infinity;
  for (const timer of timers.values()) {
    soonest = Math.min(soonest, timer.due);
  }
  return soonest === Infinity ? -1 : Math.max(0, soonest - now());
}

export {
  setTimeout,
  setInterval,
  clearTimeout,
  clearTimeout as clearInterval,
  setImmediate,
  queueMicrotask,
  performance,
  tick,
  next,
};
