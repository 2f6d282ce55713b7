/**
 * What the release was built with, as the host check compares the host against it. The bytecode
 * version is built in by the bundler (Babel for the phone bundles and jest, Vite's define for
 * the browser preview) from the project's hermesc; null when a build did not give it.
 */
declare const __HERMES_BYTECODE_VERSION__: number | null | undefined;

export const releaseBytecodeVersion: number | null =
  typeof __HERMES_BYTECODE_VERSION__ === 'number'
    ? __HERMES_BYTECODE_VERSION__
    : null;
