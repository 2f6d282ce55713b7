/** What a screen that fills itself from the backend shows in place of its content. */
export const LoadState = {
  Loading: 'loading',
  Error: 'error',
  Finish: 'finish',
  Empty: 'empty',
} as const;

export type LoadState = (typeof LoadState)[keyof typeof LoadState];

export default LoadState;
