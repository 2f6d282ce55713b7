/**
 * A failure handler for calls whose failure the screen does not show: it writes one line to the
 * debug log, naming what failed and why.
 */
export function logFailure(what: string): (reason: unknown) => void {
  return reason => {
    console.debug(`${what} failed:`, reason);
  };
}
