import React from 'react';
import { StyleSheet, TouchableOpacity } from 'react-native';
import EmptyView from './EmptyView';
import ErrorView from './ErrorView';
import LoadingView from './LoadingView';
import { LoadState } from './LoadState';

export interface LoadStateViewProps {
  /** What is shown; "loading" when not given, the empty notice for any unknown value. */
  loadState?: LoadState | string;
  /** Called on a press of the empty notice. */
  emptyClick?: () => void;
  /** Called on a press of the error notice. */
  errorClick?: () => void;
  /** The content, shown in the state "finish". */
  children?: React.ReactNode;
}

/** Shows the spinner, the empty or error notice, or the content, by `loadState`. */
export default function LoadStateView({
  loadState = LoadState.Loading,
  emptyClick,
  errorClick,
  children,
}: LoadStateViewProps): React.JSX.Element {
  switch (loadState) {
    case LoadState.Loading:
      return <LoadingView />;
    case LoadState.Finish:
      return <>{children}</>;
    case LoadState.Error:
      return (
        <TouchableOpacity
          // A control only where a press does something: the owner's retry.
          accessible={errorClick != null}
          accessibilityRole={errorClick != null ? 'button' : undefined}
          accessibilityHint={errorClick != null ? '点按重新加载' : undefined}
          style={styles.area}
          onPress={() => errorClick?.()}
        >
          <ErrorView />
        </TouchableOpacity>
      );
    default:
      return (
        <TouchableOpacity
          accessible={emptyClick != null}
          accessibilityRole={emptyClick != null ? 'button' : undefined}
          style={styles.area}
          onPress={() => emptyClick?.()}
        >
          <EmptyView />
        </TouchableOpacity>
      );
  }
}

const styles = StyleSheet.create({
  area: { flex: 1, justifyContent: 'center', alignItems: 'center' },
});
