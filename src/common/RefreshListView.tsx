import React from 'react';
import { FlatList, StyleSheet } from 'react-native';
import type { FlatListProps } from 'react-native';
import RefreshFooter from './RefreshFooter';
import { RefreshState } from './RefreshState';
import SmartRefreshControl from './SmartRefreshControl';
import { listPlacesRefreshControl } from './refreshControlPlacement';

/** Properties the list sets itself; a caller cannot override them. */
type OwnListProps =
  | 'ListFooterComponent'
  | 'onEndReached'
  | 'onEndReachedThreshold'
  | 'refreshControl'
  | 'refreshing'
  | 'onRefresh';

export interface RefreshListViewProps<T>
  extends Omit<FlatListProps<T>, OwnListProps> {
  /** A pull-to-refresh is running. */
  refreshing?: boolean | null;
  /** Called when the user pulls down to refresh. */
  onRefresh?: (() => void) | null;
  /** Handed to the host layout: whether pull-to-refresh is offered. */
  enableRefresh?: boolean;
  /** Further rows can be loaded. */
  enableLoadMore?: boolean;
  /** What the footer shows. */
  footRefreshState?: RefreshState | string;
  /** Asked to load the next rows. */
  onFooterRefresh?: () => void;
  /** When on, the list has no footer row (reaching the end still asks for rows). */
  noNeedFoot?: boolean;
  /** Colour of the host refresh layout; `mainColor` by default. */
  primaryColor?: string;
}

/**
 * The toolkit's FlatList with the host's pull-to-refresh layout as its refresh control and a
 * footer row that shows the state of loading further rows. Loads nothing itself: the owner
 * gives the rows and the states and is called back on a pull and near the end.
 */
export default class RefreshListView<T = unknown> extends React.Component<
  RefreshListViewProps<T>
> {
  /** Starts a footer load if the guard allows it. */
  beginFooterRefresh = (): void => {
    if (this.shouldStartFooterRefreshing()) {
      this.startFooterRefreshing();
    }
  };

  /** The guard: no footer load under way, more may exist, rows shown, no pull-to-refresh. */
  shouldStartFooterRefreshing(): boolean {
    const { footRefreshState, data, refreshing, enableLoadMore } = this.props;
    return (
      footRefreshState !== RefreshState.Refreshing &&
      footRefreshState !== RefreshState.NoMoreData &&
      (data?.length ?? 0) > 0 &&
      !refreshing &&
      Boolean(enableLoadMore)
    );
  }

  /** Calls `onFooterRefresh` when it is given. */
  startFooterRefreshing(): void {
    this.props.onFooterRefresh?.();
  }

  render(): React.JSX.Element {
    const {
      refreshing,
      onRefresh,
      enableRefresh,
      enableLoadMore,
      footRefreshState,
      onFooterRefresh,
      noNeedFoot,
      primaryColor,
      ...listProps
    } = this.props;
    const footer = noNeedFoot ? null : (
      <RefreshFooter
        footRefreshState={footRefreshState}
        onRetryLoading={this.beginFooterRefresh}
      />
    );
    if (!listPlacesRefreshControl) {
      return (
        <SmartRefreshControl {...this.props} style={styles.wrapper}>
          <FlatList<T>
            {...listProps}
            ListFooterComponent={footer}
            onEndReached={this.beginFooterRefresh}
            refreshControl={undefined}
            onEndReachedThreshold={0.1}
          />
        </SmartRefreshControl>
      );
    }
    return (
      <FlatList<T>
        {...listProps}
        ListFooterComponent={footer}
        onEndReached={this.beginFooterRefresh}
        refreshControl={<SmartRefreshControl {...this.props} />}
        onEndReachedThreshold={0.1}
      />
    );
  }
}

const styles = StyleSheet.create({
  wrapper: { flex: 1 },
});
