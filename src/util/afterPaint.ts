/**
 * Runs `work` once the frame now being drawn is on screen: at the next frame, then in a task of
 * its own, so what was committed before paints first.
 */
export function afterPaint(work: () => void): void {
  requestAnimationFrame(() => {
    setTimeout(work, 0);
  });
}
