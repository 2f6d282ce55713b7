import React from 'react';
import {
  Image,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type {
  PressableStateCallbackType,
  StyleProp,
  ViewStyle,
} from 'react-native';
import { isAndroid, isIOS } from '../host/HostBridge';
import { commonStyles } from './commonStyles';

/** The part of the stack navigator's handle that the bar uses. */
export interface NavigationBarNavigator {
  goBack(): void;
}

export interface NavigationBarProps {
  /** The screen's handle on the stack navigator; goes back when `onBack` is not a callback. */
  navigator: NavigationBarNavigator;
  title?: string;
  backText?: string;
  /** Called on a press of the left area; anything but a function makes the navigator go back. */
  onBack?: (() => void) | null;
  /** Shows the back image. */
  needBack?: boolean;
  /** Shows `backText`. */
  isNeedLeftTxt?: boolean;
  /** Shows the left area's content at all. */
  isNeedLeftButton?: boolean;
  /** The content of the right area. */
  customizeView?: React.ReactNode;
  rightClick?: () => void;
  /** Merged over the bar's own style, on the outer box and on the inner row alike. */
  style?: StyleProp<ViewStyle>;
}

const ripple = { color: 'rgba(50,50,50,0.3)', borderless: true };

/** Press feedback: the native ripple on Android, dimming elsewhere. */
function pressFeedback(base: ViewStyle) {
  return ({ pressed }: PressableStateCallbackType) =>
    pressed && !isAndroid() ? [base, styles.pressed] : base;
}

/** The top bar of a page: back area, centred title, right area. */
function NavigationBar({
  navigator,
  title = '',
  backText = '返回',
  onBack,
  needBack = false,
  isNeedLeftTxt = true,
  isNeedLeftButton = true,
  customizeView,
  rightClick,
  style,
}: NavigationBarProps): React.JSX.Element {
  const barStyle: ViewStyle = {
    height: isIOS() ? 44 : 45,
    marginTop: isAndroid() ? StatusBar.currentHeight ?? 0 : 0,
  };
  const goBack = () => {
    if (typeof onBack === 'function') {
      onBack();
    } else {
      navigator.goBack();
    }
  };
  return (
    <View testID="navigation-bar" style={[styles.bar, barStyle, style]}>
      <View style={[styles.row, style]}>
        {isNeedLeftButton ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={isNeedLeftTxt ? backText : '返回'}
            android_ripple={ripple}
            onPress={goBack}
            style={pressFeedback(styles.left)}
          >
            {needBack ? (
              <Image
                testID="navigation-bar-back-image"
                source={require('./img/common_back.png')}
                style={styles.backImage}
              />
            ) : null}
            {isNeedLeftTxt ? (
              <Text style={[styles.backText, needBack && styles.afterImage]}>
                {backText}
              </Text>
            ) : null}
          </Pressable>
        ) : (
          <View style={styles.left} />
        )}
        <Text
          style={styles.title}
          numberOfLines={1}
          accessibilityRole={title ? 'header' : undefined}
        >
          {title}
        </Text>
        <Pressable
          // The right area is a control only when a press does something.
          accessible={rightClick != null}
          accessibilityRole={rightClick != null ? 'button' : undefined}
          android_ripple={ripple}
          onPress={() => rightClick?.()}
          style={pressFeedback(styles.right)}
        >
          {customizeView}
        </Pressable>
      </View>
      <View style={styles.divider} />
    </View>
  );
}

export default React.memo(NavigationBar);

const styles = StyleSheet.create({
  bar: { backgroundColor: commonStyles.white },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  left: {
    width: 65,
    paddingLeft: 15,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
  },
  backImage: { width: 10, height: 15 },
  backText: {
    color: commonStyles.titleColor,
    fontSize: commonStyles.titleFont,
  },
  afterImage: { marginLeft: 10 },
  title: {
    flex: 1,
    textAlign: 'center',
    color: commonStyles.titleColor,
    fontSize: 18,
  },
  right: {
    width: 65,
    height: 44,
    justifyContent: 'center',
    alignItems: 'center',
  },
  pressed: { opacity: 0.6 },
  divider: { height: 0.5, backgroundColor: '#eeeeee' },
});
