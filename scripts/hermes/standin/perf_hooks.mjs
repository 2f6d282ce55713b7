// node:perf_hooks inside the Hermes VM: the host program's clock.
export { performance } from './loop.mjs';
