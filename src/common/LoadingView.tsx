/*
 * Draws a large activity indicator in the main colour, centred in its box, with no props or state.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { commonStyles } from './commonStyles';

/** The spinner shown while a screen's first request runs. */
export default function LoadingView(): React.JSX.Element {
  // The label is what screen readers announce, and LoadStateView's test finds the spinner by it.
  return (
    <View style={styles.box}>
      <ActivityIndicator
        size="large"
        color={commonStyles.mainColor}
        accessibilityLabel="加载中"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    height: 500,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
