/*
 * Draws a heading row: an accent image, the title, a stretching gap and, when asked for, a
 * pressable link with an arrow. It keeps no state; everything comes from the props, and a press on
 * the link is handed straight to the owner's callback.
 */
import React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { commonStyles } from './commonStyles';

export interface SectionTitleProps {
  /**
   * Without a title, or with an empty one, the text element stays but loses its header role, so no
   * empty heading is announced.
   */
  title?: string;
  /** Shows the "全部" link at the right end. */
  visible?: boolean;
  /** Hides the arrow behind "全部". */
  arrowHide?: boolean;
  /** Called when the link is pressed. */
  jumpNewsAllList?: () => void;
  /** Merged over the row's own style. */
  style?: StyleProp<ViewStyle>;
}

/** A heading row above a group of content, with an optional "全部" link. */
function SectionTitle({
  title,
  visible = false,
  arrowHide = false,
  jumpNewsAllList,
  style,
}: SectionTitleProps): React.JSX.Element {
  // The caller's style comes last and wins over the row's. The arrow sits inside the link, so
  // `arrowHide` has no effect while `visible` is false.
  return (
    <View style={[styles.row, style]}>
      <Image
        source={require('../project/img/vossa_title_img.png')}
        style={styles.accent}
      />
      <Text
        style={styles.title}
        accessibilityRole={title ? 'header' : undefined}
      >
        {title}
      </Text>
      <View style={styles.gap} />
      {visible ? (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="全部"
          style={styles.link}
          onPress={() => jumpNewsAllList?.()}
        >
          <Text style={styles.linkText}>全部</Text>
          {arrowHide ? null : (
            <Image
              testID="section-title-arrow"
              source={require('../project/img/vossa_right_arrow.png')}
              style={styles.arrow}
            />
          )}
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

/**
 * The memo compares props shallowly: an inline `style` or callback made anew by the parent draws
 * the row again.
 */
export default React.memo(SectionTitle);

const styles = StyleSheet.create({
  row: {
    height: 30,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    marginTop: 6,
    marginBottom: 3,
  },
  accent: { width: 2, height: 16, marginRight: 6 },
  title: { fontSize: 15, color: '#3E3A39' },
  gap: { flex: 1 },
  link: { height: 20, flexDirection: 'row', alignItems: 'center' },
  linkText: {
    color: commonStyles.mainColor,
    fontSize: commonStyles.supportFont,
  },
  arrow: { width: 5, height: 9, marginLeft: 5 },
});
