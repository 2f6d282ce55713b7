import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { NativeProps } from '../../src/host/specs/RCTRefreshManagerNativeComponent';
import { fakeHost } from './FakeHost';

/**
 * Stand-in for the host's pull-to-refresh layout: draws its children under a small
 * "下拉刷新" control (while refresh is offered) that raises `onNativeRefresh`, and records
 * every FINISH_LOADING command in FakeHost.
 */
const FakeRefreshView = React.forwardRef<View, NativeProps>(
  function RefreshLayout(props, ref) {
    const { children, style, enableRefresh, refreshing, onNativeRefresh } =
      props;
    const offered = enableRefresh !== false;
    return (
      <View ref={ref} style={[styles.box, style]} testID="fake-refresh-layout">
        {offered ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="下拉刷新"
            onPress={() =>
              onNativeRefresh?.({ nativeEvent: {} } as Parameters<
                NonNullable<NativeProps['onNativeRefresh']>
              >[0])
            }
            style={styles.pull}
          >
            <Text style={styles.pullText}>
              {refreshing ? '刷新中…' : '↓ 下拉刷新'}
            </Text>
          </Pressable>
        ) : null}
        {children}
      </View>
    );
  },
);

export const refreshCommands = {
  FINISH_LOADING(_viewRef: unknown, enableLoadMore: boolean): void {
    fakeHost.recordCommand({
      view: 'RCTRefreshManager',
      command: 'FINISH_LOADING',
      args: [enableLoadMore],
    });
  },
};

const styles = StyleSheet.create({
  box: { flex: 1 },
  pull: { alignItems: 'center', paddingVertical: 4 },
  pullText: { fontSize: 11, color: '#999999' },
});

export default FakeRefreshView;
