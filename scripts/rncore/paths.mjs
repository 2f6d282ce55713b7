// Where `npm run rncore` puts the core host program and its build, and where the core itself is kept.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const root = path.resolve(here, '..', '..');
export const RNCORE_DIR = path.join(root, 'build', 'rncore');
export const HOST_BINARY = path.join(RNCORE_DIR, 'kavuna-rncore-host');
export const HOST_PROJECT = path.join(here, 'host');
export const CORE_PROJECT = path.join(here, 'core');
export const PATCHES_DIR = path.join(here, 'patches');
export const CODEGEN_SCRIPT = path.join(here, 'codegen.mjs');
export const REACT_NATIVE_DIR = path.join(root, 'node_modules', 'react-native');

/** The built cores, one folder per key: RNCORE_CACHE, or the user's cache folder. */
export function cacheRoot(env = process.env) {
  if (env.RNCORE_CACHE) {
    return path.resolve(env.RNCORE_CACHE);
  }
  const base = env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache');
  return path.join(base, 'kavuna', 'rncore');
}
