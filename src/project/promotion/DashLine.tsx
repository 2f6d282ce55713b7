import React from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';

/** Enough dashes for the widest row: the window's width, read once, over 4 per dash and gap. */
const DASH_COUNT = Math.ceil(Dimensions.get('window').width / 4);
const dashes = Array.from({ length: DASH_COUNT }, (_, k) => k);

/** A dashed separator that fills the width it is given. */
export default function DashLine(): React.JSX.Element {
  return (
    <View testID="dash-line" style={styles.row}>
      {dashes.map(k => (
        <View key={k} style={styles.dash} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', height: 1, overflow: 'hidden' },
  // Dashes and gaps grow or shrink alike, so the row ends flush with its box.
  dash: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 2,
    height: 1,
    marginRight: 2,
    backgroundColor: '#ddd',
  },
});
