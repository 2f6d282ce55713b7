import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { NativeProps } from '../../src/host/specs/RefreshManagerNativeComponent';
import { fakeHost } from './FakeHost';

/** The host's colour number (ARGB, signed 32 bits) as a CSS-style colour text. */
function colourText(argb: number | undefined): string | undefined {
  if (typeof argb !== 'number') {
    return undefined;
  }
  const unsigned = argb < 0 ? argb + 2 ** 32 : argb;
  const byte = (shift: number) => Math.floor(unsigned / 2 ** shift) % 256;
  const alpha = Math.round((byte(24) / 255) * 1000) / 1000;
  return `rgba(${byte(16)},${byte(8)},${byte(0)},${alpha})`;
}

/**
 * Stand-in for the host's pull-to-refresh layout: draws its children under a small
 * "下拉刷新" control (while refresh is offered, in the layout's `primaryColor`) that raises
 * `onNativeRefresh`, and records every FINISH_LOADING command in FakeHost. On Android the
 * toolkit's list hands it the scroll view as children; in the browser RefreshListView wraps its
 * list in it; inside a scroll view (iOS, jest) it has no children and shows the control only.
 */
const FakeRefreshView = React.forwardRef<View, NativeProps>(
  function RefreshLayout(props, ref) {
    const {
      children,
      style,
      enableRefresh,
      refreshing,
      onNativeRefresh,
      primaryColor,
    } = props;
    const colour = colourText(primaryColor);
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
            <Text style={[styles.pullText, colour ? { color: colour } : null]}>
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
      view: 'RefreshManager',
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
