/** What the load-more footer of a RefreshListView shows. */
export const RefreshState = {
  Idle: 'Idle',
  CanLoadMore: 'CanLoadMore',
  Refreshing: 'Refreshing',
  NoMoreData: 'NoMoreData',
  Failure: 'Failure',
} as const;

export type RefreshState = (typeof RefreshState)[keyof typeof RefreshState];

export default RefreshState;
