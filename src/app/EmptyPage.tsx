import React from 'react';
import { StyleSheet, View } from 'react-native';

/** The page of a route whose screen is not built yet. */
export default function EmptyPage() {
  return <View style={styles.page} testID="empty-page" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
