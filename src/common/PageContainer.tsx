import React from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { isIOS } from '../host/HostBridge';
import { commonStyles } from './commonStyles';

export interface PageContainerProps {
  children?: React.ReactNode;
  /** Any other property (such as `style`) has no effect. */
  [ignored: string]: unknown;
}

/**
 * The outermost view of a page. On iOS a white safe-area container that fills the screen and
 * holds one filling view around the children; on Android no view at all.
 */
export default function PageContainer({
  children,
}: PageContainerProps): React.JSX.Element {
  if (isIOS()) {
    return (
      <SafeAreaView style={styles.safeArea}>
        <View style={styles.fill}>{children}</View>
      </SafeAreaView>
    );
  }
  return <>{children}</>;
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: commonStyles.white },
  fill: { flex: 1 },
});
