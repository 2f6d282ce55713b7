// Where `npm run hermes` puts the VM build and the host program.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const root = path.resolve(here, '..', '..');
export const HERMES_DIR = path.join(root, 'build', 'hermes');
export const HOST_BINARY = path.join(HERMES_DIR, 'kavuna-hermes-host');
export const HOST_SOURCES = [path.join(here, 'host', 'host.cpp')];
