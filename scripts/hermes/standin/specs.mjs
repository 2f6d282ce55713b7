// What the stand-in reads of React Native's sources, inside the Hermes VM: read in Node
// (scripts/smoke/specs.mjs) before the run and handed over as data.
/* global globalThis */
const data = () => globalThis.__standInData.specs;

export function turboModuleSpecs() {
  return new Map(Object.entries(data().modules));
}

export function specMethods(file) {
  const entry = data().methods[file];
  if (entry == null || entry.error != null) {
    throw new Error(entry?.error ?? `no methods were read from ${file}`);
  }
  return new Map(entry.methods);
}

export const nativeFeatureFlags = () => data().flags;
export const reactNativeVersion = () => data().version;
