/**
 * Keeps a green jest run quiet: the debug lines of the screens, the request layer and the store
 * (console.log, console.info, console.debug) are held per test and written out only for a test
 * that failed, so the lines that matter are not lost among them. Warnings and errors are written
 * as they come. The environment (quietConsoleEnvironment.js) tells which test failed.
 */

const QUIET = ['log', 'info', 'debug'] as const;
type Quiet = (typeof QUIET)[number];

interface Held {
  method: Quiet;
  args: unknown[];
}

const held: Held[] = [];

declare global {
  // Read by the test environment when a test has ended.
  var __quietConsole:
    | { flush(testName: string): void; drop(): void }
    | undefined;
}

/** Replaces the quiet methods; install it before anything wraps the console. */
export function installQuietConsole(): void {
  const write = new Map<Quiet, (...args: unknown[]) => void>(
    QUIET.map(method => [method, console[method].bind(console)]),
  );
  for (const method of QUIET) {
    console[method] = (...args: unknown[]) => {
      held.push({ method, args });
    };
  }
  globalThis.__quietConsole = {
    flush(testName) {
      if (held.length === 0) {
        return;
      }
      const lines = held.splice(0, held.length);
      write.get('log')?.(`debug lines of the failed test "${testName}":`);
      for (const { method, args } of lines) {
        write.get(method)?.(...args);
      }
    },
    drop() {
      held.length = 0;
    },
  };
}
