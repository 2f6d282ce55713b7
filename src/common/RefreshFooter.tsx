/*
 * Turns the footer state into one row of a list: a spinner with text, a plain text, a pressable
 * text, or nothing. It keeps no state and decides nothing about loading; the owner passes the
 * state in and receives the retry press.
 */
import React from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
} from 'react-native';
import { commonStyles } from './commonStyles';
import { RefreshState } from './RefreshState';

export interface RefreshFooterProps {
  /**
   * Plain strings are accepted too; a value without a case below draws nothing.
   */
  footRefreshState?: RefreshState | string;
  /** Called on a press of the failure text. */
  onRetryLoading?: () => void;
  /**
   * The defaults replace only undefined. An empty string is kept and leaves a padded row without
   * words, unlike the notice in ErrorView, where it brings back the fallback.
   */
  footerRefreshingText?: string;
  footerLoadMoreText?: string;
  footerFailureText?: string;
  footerNoMoreDataText?: string;
}

/** The footer row of a RefreshListView: the state of loading further rows. */
export default function RefreshFooter({
  footRefreshState,
  onRetryLoading,
  footerRefreshingText = '努力加载中',
  footerLoadMoreText = '上拉加载更多',
  footerFailureText = '点击重新加载',
  footerNoMoreDataText = '已全部加载完毕',
}: RefreshFooterProps): React.JSX.Element | null {
  switch (footRefreshState) {
    case RefreshState.Refreshing:
      return (
        <View style={styles.row}>
          <ActivityIndicator size="small" color={commonStyles.supportColor} />
          <Text style={[styles.text, styles.afterSpinner]}>
            {footerRefreshingText}
          </Text>
        </View>
      );
    case RefreshState.CanLoadMore:
      return (
        <View style={styles.row}>
          <Text style={styles.text}>{footerLoadMoreText}</Text>
        </View>
      );
    case RefreshState.NoMoreData:
      return (
        <View style={styles.row}>
          <Text style={styles.text}>{footerNoMoreDataText}</Text>
        </View>
      );
    // The one state whose row reacts to a press. No check is made here whether loading is allowed;
    // in RefreshListView the press goes through the list's own guard.
    case RefreshState.Failure:
      return (
        <TouchableOpacity
          accessibilityRole="button"
          style={styles.row}
          onPress={() => onRetryLoading?.()}
        >
          <Text style={styles.text}>{footerFailureText}</Text>
        </TouchableOpacity>
      );
    // Covers a missing state, Idle and unknown values. Returning null also drops the row's
    // padding, so no gap is left below the rows.
    default:
      return null;
  }
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    padding: 15,
  },
  text: {
    fontSize: commonStyles.supportFont,
    color: commonStyles.supportColor,
  },
  afterSpinner: { marginLeft: 10 },
});
