import React from 'react';
import { processColor } from 'react-native';
import type { ColorValue, StyleProp, ViewStyle } from 'react-native';
import { NativeRefreshView, refreshCommands } from '../host/native';
import { commonStyles } from './commonStyles';
import { RefreshState } from './RefreshState';

export interface SmartRefreshControlProps {
  /** Called when the user pulls down in the host layout. */
  onRefresh?: (() => void) | null;
  refreshing?: boolean | null;
  /** Whether the host layout offers pull-to-refresh; the host's default when not given. */
  enableRefresh?: boolean;
  enableLoadMore?: boolean;
  footRefreshState?: RefreshState | string;
  /** Colour text of the host layout; `mainColor` when not given or unreadable. */
  primaryColor?: string;
  style?: StyleProp<ViewStyle>;
  /** What the scrolling list hands to its refresh control (on Android: the scroll view). */
  children?: React.ReactNode;
  /** Every other property of the list travels along to the host view. */
  [other: string]: unknown;
}

type HostView = React.ElementRef<typeof NativeRefreshView>;
type HostProps = React.ComponentProps<typeof NativeRefreshView>;

/**
 * A colour text as the host's colour number: ARGB, alpha in the top byte, as a signed 32-bit
 * integer (what Android's colour ints are); none when the text is no colour.
 */
function hostColor(color: unknown): number | undefined {
  const processed = processColor(color as ColorValue | undefined);
  // iOS and the web give the same bits unsigned; `| 0` reads them signed.
  // eslint-disable-next-line no-bitwise
  return typeof processed === 'number' ? processed | 0 : undefined;
}

const DEFAULT_COLOR = hostColor(commonStyles.mainColor) as number;

/**
 * The bridge to the host's pull-to-refresh layout (`RefreshManager`): hands it the list's
 * properties, raises `onRefresh` on the host's pull, and after every draw at which a load has
 * settled tells the host, with `FINISH_LOADING`, that loading ended.
 */
export default class SmartRefreshControl extends React.Component<SmartRefreshControlProps> {
  /** The host's handle of the refresh view; empty until looked up. */
  findNode: HostView | null = null;

  private readonly viewRef = React.createRef<HostView>();
  /** Whether the host view exists, that is, the first draw is over. */
  private shown = false;

  componentDidMount(): void {
    this.shown = true;
    this.createFindNode();
  }

  componentDidUpdate(): void {
    // Every draw after the first: the host view exists now.
    if (this.loadSettled()) {
      this.stopRefresh();
    }
  }

  componentWillUnmount(): void {
    this.shown = false;
    this.findNode = null;
  }

  /** Looks up the host's handle of the refresh view and keeps it. */
  createFindNode(): void {
    this.findNode = this.viewRef.current;
  }

  /** Sends `FINISH_LOADING` with the current `enableLoadMore`; nothing before the host view exists. */
  stopRefresh(): void {
    if (!this.shown) {
      return;
    }
    if (this.findNode == null) {
      this.createFindNode();
    }
    if (this.findNode != null) {
      try {
        refreshCommands.FINISH_LOADING(
          this.findNode,
          Boolean(this.props.enableLoadMore),
        );
      } catch (error) {
        // A host view that fails its command must not take the list down with it.
        console.warn('host command FINISH_LOADING failed', error);
      }
    }
  }

  /** Handler of the host event `onNativeRefresh`. */
  _onRefresh = (): void => {
    const { onRefresh } = this.props;
    if (typeof onRefresh === 'function') {
      onRefresh();
    }
  };

  /** Handler of the host event `onNativeLoadMore`: loading more is the list's footer's work. */
  _onLoadMore = (): void => {};

  /** A load has settled: a footer state is set, no footer load runs, no pull-to-refresh runs. */
  private loadSettled(): boolean {
    const { footRefreshState, refreshing } = this.props;
    return (
      footRefreshState != null &&
      footRefreshState !== '' &&
      footRefreshState !== RefreshState.Refreshing &&
      !refreshing
    );
  }

  render(): React.JSX.Element {
    const hostProps = {
      ...this.props,
      onNativeRefresh: this._onRefresh,
      onNativeLoadMore: this._onLoadMore,
      primaryColor: hostColor(this.props.primaryColor) ?? DEFAULT_COLOR,
    } as HostProps;
    return (
      <NativeRefreshView {...hostProps} ref={this.viewRef}>
        {this.props.children}
      </NativeRefreshView>
    );
  }
}
