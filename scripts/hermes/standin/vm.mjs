// node:vm inside the Hermes VM: the stand-in's context is the runtime's own global object.
export function createContext() {
  return globalThis;
}

export function runInContext(code) {
  return code === 'globalThis' ? globalThis : (0, eval)(code);
}

export default { createContext, runInContext };
