import React from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { isIOS } from '../host/HostBridge';
import { commonStyles } from './commonStyles';

export interface CommonDialogProps {
  /** The dialog shows while this is on. */
  visible?: boolean;
  /** Called on a tap outside the content box (and on Android's back button). */
  onDismiss?: () => void;
  /** Merged over the content box's platform style; its entries win. */
  contentStyle?: StyleProp<ViewStyle>;
  /** The dialog's name, read out when it opens. */
  accessibilityLabel?: string;
  children: React.ReactNode;
}

/**
 * The frame of every popup: a transparent modal overlay over a dimmed backdrop, a tap layer
 * outside the content box, and the content box centred on the screen. It never hides itself.
 */
export default function CommonDialog({
  visible = false,
  onDismiss,
  contentStyle,
  accessibilityLabel,
  children,
}: CommonDialogProps): React.JSX.Element {
  const ios = isIOS();
  const box = (
    <View
      testID="common-dialog-content"
      style={[ios ? styles.boxIOS : styles.boxAndroid, contentStyle]}
    >
      {children}
    </View>
  );
  return (
    <Modal
      visible={Boolean(visible)}
      transparent
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => onDismiss?.()}
      accessibilityLabel={accessibilityLabel}
    >
      <View testID="common-dialog-backdrop" style={styles.backdrop}>
        <Pressable
          // Only a dialog that can be dismissed offers the outside area as a control.
          accessible={onDismiss != null}
          accessibilityRole={onDismiss != null ? 'button' : undefined}
          accessibilityLabel={onDismiss != null ? '关闭弹窗' : undefined}
          testID="common-dialog-outside"
          style={StyleSheet.absoluteFill}
          onPress={() => onDismiss?.()}
        />
        {ios ? (
          <KeyboardAvoidingView behavior="padding" style={styles.centre}>
            {box}
          </KeyboardAvoidingView>
        ) : (
          <View style={styles.centre}>{box}</View>
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)' },
  // Lets taps beside the box through to the outside layer below it.
  centre: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    pointerEvents: 'box-none',
  },
  boxIOS: {
    width: 270,
    borderRadius: 13,
    overflow: 'hidden',
    flexDirection: 'column',
  },
  boxAndroid: {
    minWidth: 300,
    borderRadius: 3,
    backgroundColor: commonStyles.white,
    padding: 16,
    margin: 16,
    elevation: 4,
    overflow: 'hidden',
    flexDirection: 'column',
  },
});
