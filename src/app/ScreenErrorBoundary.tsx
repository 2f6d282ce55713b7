import React from 'react';
import type { ComponentType, ErrorInfo, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { LoadState } from '../common/LoadState';
import LoadStateView from '../common/LoadStateView';
import NavigationBar from '../common/NavigationBar';
import PageContainer from '../common/PageContainer';
import { commonStyles } from '../common/commonStyles';
import { safeBack } from '../host/HostBridge';
import type { BackNavigator } from '../host/HostBridge';

export interface ScreenErrorBoundaryProps {
  /** The screen's handle on the stack navigator: the bar's back leaves as the screen's would. */
  navigation: BackNavigator;
  children?: ReactNode;
}

interface ScreenErrorBoundaryState {
  failed: boolean;
  /** Raised by each retry, so the screen is created anew. */
  attempt: number;
}

/**
 * Holds one screen. When the screen throws while drawing, the error goes to the debug log
 * and the load states' error notice takes the screen's place under a navigation bar; a press
 * on the notice draws the screen anew. Other screens and other host pages go on as they were.
 */
export default class ScreenErrorBoundary extends React.Component<
  ScreenErrorBoundaryProps,
  ScreenErrorBoundaryState
> {
  state: ScreenErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ScreenErrorBoundaryState> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('screen failed to draw', error, info.componentStack);
  }

  private _retry = (): void => {
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  private _back = (): void => {
    safeBack(this.props.navigation);
  };

  render(): ReactNode {
    const { navigation, children } = this.props;
    if (!this.state.failed) {
      return (
        <React.Fragment key={this.state.attempt}>{children}</React.Fragment>
      );
    }
    return (
      <PageContainer>
        <View style={styles.page}>
          <NavigationBar
            navigator={navigation}
            needBack
            onBack={this._back}
            style={styles.bar}
          />
          <LoadStateView loadState={LoadState.Error} errorClick={this._retry} />
        </View>
      </PageContainer>
    );
  }
}

const guarded = new WeakMap<ComponentType<any>, ComponentType<any>>();

/** The screen component held by a ScreenErrorBoundary; the same wrapper for the same screen. */
export function withScreenErrorBoundary<
  P extends { navigation: BackNavigator },
>(Screen: ComponentType<P>): ComponentType<P> {
  let wrapper = guarded.get(Screen);
  if (!wrapper) {
    const Guarded = (props: P) => (
      <ScreenErrorBoundary navigation={props.navigation}>
        <Screen {...props} />
      </ScreenErrorBoundary>
    );
    Guarded.displayName = `Guarded(${
      Screen.displayName ?? Screen.name ?? 'Screen'
    })`;
    guarded.set(Screen, Guarded);
    wrapper = Guarded;
  }
  return wrapper as ComponentType<P>;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: commonStyles.white },
  bar: { marginTop: 0 },
});
