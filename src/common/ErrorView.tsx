/*
 * Draws an image above one line of text, centred both ways, with no press handling of its own;
 * LoadStateView wraps it in a touchable area for that.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { commonStyles } from './commonStyles';

export interface ErrorViewProps {
  /** The notice; "加载失败" when absent or empty. */
  tips?: string;
}

/** The notice shown when loading failed. */
export default function ErrorView({ tips }: ErrorViewProps): React.JSX.Element {
  return (
    <View style={styles.box}>
      <Image
        source={require('../project/img/common_list_empty.png')}
        style={styles.image}
      />
      <Text style={styles.tips}>{tips || '加载失败'}</Text>
    </View>
  );
}

/**
 * The box grows to fill its parent, so the notice is centred vertically only where the parent has
 * height to give.
 */
const styles = StyleSheet.create({
  box: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  image: { width: 80, height: 80 },
  tips: { fontSize: 16, color: commonStyles.titleColor, margin: 8 },
});
