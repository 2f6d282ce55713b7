import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { commonStyles } from './commonStyles';

export interface EmptyViewProps {
  /** The notice; "暂无数据" when absent or empty. */
  tips?: string;
  /** While on, nothing is drawn and no space is taken. */
  hide?: boolean;
}

/** The notice shown when there is nothing to show. */
function EmptyView({
  tips,
  hide = false,
}: EmptyViewProps): React.JSX.Element | null {
  if (hide) {
    return null;
  }
  return (
    <View style={styles.box}>
      <Image
        source={require('../project/img/sign_empty.png')}
        style={styles.image}
      />
      <Text style={styles.tips}>{tips || '暂无数据'}</Text>
    </View>
  );
}

export default React.memo(EmptyView);

const styles = StyleSheet.create({
  box: { alignItems: 'center', marginTop: 100 },
  image: { width: 80, height: 80 },
  tips: { fontSize: 16, color: commonStyles.titleColor, margin: 8 },
});
