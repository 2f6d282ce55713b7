import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { commonStyles } from '../common/commonStyles';

export interface CheckButtonProps {
  text: string;
  /** What a screen reader reads, when the text alone does not say it. */
  label?: string;
  onPress(): void;
  /** The plain (not red) look for the less wanted choice. */
  plain?: boolean;
}

/** A button of the host check's task card. */
export default function CheckButton({
  text,
  label,
  onPress,
  plain,
}: CheckButtonProps): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? text}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        plain ? styles.plain : styles.main,
        pressed && styles.pressed,
      ]}
    >
      <Text style={plain ? styles.plainText : styles.mainText}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 36,
    minWidth: 64,
    paddingHorizontal: 12,
    borderRadius: 5,
    justifyContent: 'center',
    alignItems: 'center',
    marginRight: 10,
    marginTop: 10,
  },
  main: { backgroundColor: commonStyles.mainColor },
  plain: {
    backgroundColor: commonStyles.white,
    borderWidth: 1,
    borderColor: commonStyles.supportColor,
  },
  pressed: { opacity: 0.6 },
  mainText: { color: commonStyles.white, fontSize: commonStyles.titleFont },
  plainText: {
    color: commonStyles.titleColor,
    fontSize: commonStyles.titleFont,
  },
});
