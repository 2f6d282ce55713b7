/*
 * Draws the check-in title from the store as a pressable pill. The title is read through a
 * selector, so a check-in that changes it in the store redraws the badge without any prop being
 * passed.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';
import AccountManager from '../../app/AccountManager';
import type { RootState } from '../../app/reducers';
import { commonStyles } from '../../common/commonStyles';
import { toNativeRNPage } from '../../host/HostBridge';

function openHub(): void {
  // Nothing opens when this check returns false.
  if (AccountManager.checkAutoLogin()) {
    toNativeRNPage('SignListScreen');
  }
}

/** The pill with the store's check-in title; opens the check-in hub in a new host page. */
export default function SignBadge(): React.JSX.Element {
  const title = useSelector((state: RootState) => state.vossa.title);
  return (
    <View style={styles.pill}>
      <Text accessibilityRole="button" onPress={openHub} style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

/**
 * `alignSelf` keeps the pill as wide as its title instead of stretching it across the parent.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-end',
    borderRadius: 20,
    backgroundColor: commonStyles.mainColor,
    overflow: 'hidden',
  },
  title: {
    padding: 10,
    fontSize: commonStyles.supportFont,
    color: commonStyles.white,
  },
});
