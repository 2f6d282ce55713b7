/** S(x): a size that follows the window width, x on a window 375 wide. */
export function scaled(x: number, windowWidth: number): number {
  return (x * windowWidth) / 375;
}
