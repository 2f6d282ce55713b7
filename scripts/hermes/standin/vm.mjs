// node:vm inside the Hermes VM: the stand-in's context is the runtime's own global object.
/* global globalThis */
export function createContext() {
  return globalThis;
}

export function runInContext(code) {
  // The stand-in's own source text (runtime.mjs), evaluated in the global scope as node:vm would.
  // eslint-disable-next-line no-eval
  return code === 'globalThis' ? globalThis : (0, eval)(code);
}

export default { createContext, runInContext };
