/*
 * Declares the typed JS side of the native view RefreshManager: props go down, two direct events
 * come back, and a command is sent through a ref to the mounted view.
 */
import type { HostComponent, ViewProps, CodegenTypes } from 'react-native';
import { codegenNativeCommands, codegenNativeComponent } from 'react-native';
import type * as React from 'react';

export type RefreshEvent = Readonly<{ target?: CodegenTypes.Int32 }>;

export interface NativeProps extends ViewProps {
  enableRefresh?: boolean;
  enableLoadMore?: boolean;
  refreshing?: boolean;
  /** One of Idle, CanLoadMore, Refreshing, NoMoreData, Failure. */
  footRefreshState?: string;
  /** ARGB colour as a signed 32-bit integer. */
  primaryColor?: CodegenTypes.Int32;
  onNativeRefresh?: CodegenTypes.DirectEventHandler<RefreshEvent>;
  onNativeLoadMore?: CodegenTypes.DirectEventHandler<RefreshEvent>;
}

export type RefreshViewType = HostComponent<NativeProps>;

interface NativeCommands {
  FINISH_LOADING: (
    viewRef: React.ElementRef<RefreshViewType>,
    enableLoadMore: boolean,
  ) => void;
}

/**
 * Commands are built from the names in supportedCommands, so one added to NativeCommands must be
 * listed here too, or there is no function to call.
 */
export const Commands: NativeCommands = codegenNativeCommands<NativeCommands>({
  supportedCommands: ['FINISH_LOADING'],
});

export default codegenNativeComponent<NativeProps>(
  'RefreshManager',
) as RefreshViewType;
