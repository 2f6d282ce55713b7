import React from 'react';
import { Pressable } from 'react-native';
import type { ListRenderItemInfo } from 'react-native';
import { PAGE_LIMIT } from '../util/constants';
import { LoadState } from './LoadState';
import LoadStateView from './LoadStateView';
import { RefreshState } from './RefreshState';
import RefreshListView from './RefreshListView';
import type { RefreshListViewProps } from './RefreshListView';

/** Properties the controller gives the list itself; an owner may still pass them, and wins. */
type ControlledListProps =
  | 'data'
  | 'renderItem'
  | 'refreshing'
  | 'onRefresh'
  | 'footRefreshState'
  | 'enableLoadMore'
  | 'onFooterRefresh';

export interface SingleListProps<T, R = unknown>
  extends Omit<RefreshListViewProps<T>, ControlledListProps>,
    Partial<Pick<RefreshListViewProps<T>, ControlledListProps>> {
  /** Asks the backend for one page (numbered from 1). */
  createReq: (page: number) => Promise<R>;
  /** Turns a reply into rows; may throw on a malformed reply. */
  resultCovertToList: (reply: R) => readonly T[] | null | undefined;
  /** Draws one row. */
  renderListItem: (item: T, index: number) => React.ReactElement | null;
  /** Called with the row when a row is pressed. */
  itemClick?: (item: T) => void;
  /** Rows that are not pressable, matched by identity. */
  noNeedClickItems?: readonly T[];
  /** Called at the start of every refresh. */
  onRefreshCall?: () => void;
  /** When on, further pages are never asked for. */
  noNeedLoadMore?: boolean;
}

export interface SingleListState<T> {
  data: T[];
  loadState: LoadState | string;
  isHeaderRefreshing: boolean;
  footRefreshState: RefreshState;
  enableLoadMore: boolean;
}

/**
 * The paged list controller: asks for pages through `createReq`, turns replies into rows with
 * `resultCovertToList`, joins pages, and shows the spinner, empty and error notices, the
 * pull-to-refresh and the load-more footer.
 *
 * Overlapping requests: only the reply to the newest request is applied. A reply overtaken by a
 * later request (a pull-to-refresh started while a later page was still out, or a second refresh)
 * is dropped, so stale rows never join the fresh list. A reply after the controller has gone
 * changes nothing.
 */
export default class SingleList<
  T = unknown,
  R = unknown,
> extends React.Component<SingleListProps<T, R>, SingleListState<T>> {
  state: SingleListState<T> = {
    data: [],
    loadState: LoadState.Loading,
    isHeaderRefreshing: true,
    footRefreshState: RefreshState.Idle,
    enableLoadMore: false,
  };

  /** The page the next request asks for. */
  page = 1;

  /** Number of the newest request; a reply to an older one is outdated. */
  private requestSeq = 0;
  private mounted = false;

  componentDidMount(): void {
    this.mounted = true;
    this.refresh();
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  /** Loads again from the first page; a list already shown stays shown meanwhile. */
  refresh(): void {
    this.props.onRefreshCall?.();
    this.setState({ isHeaderRefreshing: true });
    this.page = 1;
    this._getData();
  }

  /** Loads the next page. */
  loadMore(): void {
    this.setState({ footRefreshState: RefreshState.Refreshing });
    this._getData();
  }

  /** Empties the rows; nothing else changes. */
  clear(): void {
    this.setState({ data: [] });
  }

  /** All rows loaded so far. */
  getListData(): T[] {
    return this.state.data;
  }

  _isRefresh(): boolean {
    return this.page === 1;
  }

  /** Sends the request for `page` and applies its outcome. */
  _getData(): void {
    const request = ++this.requestSeq;
    const isCurrent = () => this.mounted && request === this.requestSeq;
    let reply: Promise<R>;
    try {
      reply = Promise.resolve(this.props.createReq(this.page));
    } catch (error) {
      reply = Promise.reject(error);
    }
    reply.then(
      result => {
        if (!isCurrent()) {
          return;
        }
        let rows: readonly T[] | null | undefined;
        try {
          rows = this.props.resultCovertToList(result);
        } catch (error) {
          this._applyFailure(error);
          return;
        }
        if (Array.isArray(rows) && rows.length > 0) {
          this._applyRows(rows);
        } else {
          this._applyNoRows();
        }
      },
      error => {
        if (isCurrent()) {
          this._applyFailure(error);
        }
      },
    );
  }

  private _applyRows(rows: readonly T[]): void {
    const replace = this._isRefresh();
    const full = rows.length === PAGE_LIMIT;
    this.setState(
      prev => ({
        data: replace ? [...rows] : [...prev.data, ...rows],
        loadState: LoadState.Finish,
        isHeaderRefreshing: false,
        enableLoadMore: full,
        footRefreshState: full
          ? RefreshState.CanLoadMore
          : RefreshState.NoMoreData,
      }),
      () => {
        this.page += 1;
      },
    );
  }

  private _applyNoRows(): void {
    this.setState({
      loadState: this._isRefresh() ? LoadState.Empty : LoadState.Finish,
      isHeaderRefreshing: false,
      footRefreshState: RefreshState.NoMoreData,
      enableLoadMore: false,
    });
  }

  private _applyFailure(error: unknown): void {
    // A rejected reply is the whole envelope: a release build logs only its code.
    console.log(
      'SingleList: page',
      this.page,
      'failed',
      __DEV__ ? error : (error as { code?: unknown } | null)?.code,
    );
    this.setState({
      loadState: LoadState.Error,
      isHeaderRefreshing: false,
      footRefreshState: RefreshState.Failure,
    });
  }

  /** A press on the error notice: show the spinner, then ask again for the same page. */
  _onErrorClick = (): void => {
    this.setState({ loadState: LoadState.Loading }, () => this._getData());
  };

  /** The row drawing handed to the list, made again only when its inputs change. */
  private rowRenderer?: {
    renderListItem: SingleListProps<T, R>['renderListItem'];
    itemClick: SingleListProps<T, R>['itemClick'];
    noNeedClickItems: readonly T[];
    renderItem: (info: ListRenderItemInfo<T>) => React.ReactElement | null;
  };

  private _rowRenderer(): (
    info: ListRenderItemInfo<T>,
  ) => React.ReactElement | null {
    const {
      renderListItem,
      itemClick,
      noNeedClickItems = NO_ROWS as readonly T[],
    } = this.props;
    const kept = this.rowRenderer;
    if (
      kept &&
      kept.renderListItem === renderListItem &&
      kept.itemClick === itemClick &&
      kept.noNeedClickItems === noNeedClickItems
    ) {
      return kept.renderItem;
    }
    const renderItem = ({ item, index }: ListRenderItemInfo<T>) => (
      <SingleListRow<T>
        item={item}
        index={index}
        renderListItem={renderListItem}
        itemClick={itemClick}
        pressable={!noNeedClickItems.includes(item)}
      />
    );
    this.rowRenderer = {
      renderListItem,
      itemClick,
      noNeedClickItems,
      renderItem,
    };
    return renderItem;
  }

  private _onRefresh = (): void => this.refresh();

  private _onFooterRefresh = (): void => this.loadMore();

  render(): React.JSX.Element {
    const {
      createReq,
      resultCovertToList,
      renderListItem,
      itemClick,
      noNeedClickItems,
      onRefreshCall,
      noNeedLoadMore,
      ...ownerProps
    } = this.props;
    const { data, loadState, isHeaderRefreshing, footRefreshState } =
      this.state;
    return (
      <LoadStateView loadState={loadState} errorClick={this._onErrorClick}>
        <RefreshListView<T>
          keyExtractor={keyOfIndex}
          refreshing={isHeaderRefreshing}
          onRefresh={this._onRefresh}
          footRefreshState={footRefreshState}
          enableLoadMore={this.state.enableLoadMore && !noNeedLoadMore}
          onFooterRefresh={this._onFooterRefresh}
          data={data}
          renderItem={this._rowRenderer()}
          {...ownerProps}
        />
      </LoadStateView>
    );
  }
}

const NO_ROWS: readonly unknown[] = [];

interface SingleListRowProps<T> {
  item: T;
  index: number;
  renderListItem: (item: T, index: number) => React.ReactElement | null;
  itemClick?: (item: T) => void;
  pressable: boolean;
}

/**
 * One row of the list. The list draws its rows again whenever the drawn window moves; a row
 * whose inputs did not change is not drawn again.
 */
const SingleListRow = React.memo(function ListRow<T>({
  item,
  index,
  renderListItem,
  itemClick,
  pressable,
}: SingleListRowProps<T>): React.ReactElement | null {
  if (!pressable) {
    return renderListItem(item, index);
  }
  // A wrapper without itemClick does nothing: it is no button, so the row's own controls stay
  // reachable on their own.
  return (
    <Pressable
      accessibilityRole={itemClick ? 'button' : 'none'}
      accessible={itemClick ? undefined : false}
      onPress={() => itemClick?.(item)}
    >
      {renderListItem(item, index)}
    </Pressable>
  );
}) as <T>(props: SingleListRowProps<T>) => React.ReactElement | null;

function keyOfIndex(_item: unknown, index: number): string {
  return String(index);
}
