import React from 'react';
import { ImageBackground, Pressable, StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { commonStyles } from '../../common/commonStyles';

export interface InformationCardFrameProps {
  /** Read out for the whole card, with the category after it. */
  title: string;
  classify: string;
  onPress: () => void;
  /** Layout of the card's content inside its padding. */
  contentStyle?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

/** The frame of a news or video card: the card background and one tap target over the content. */
export default function InformationCardFrame({
  title,
  classify,
  onPress,
  contentStyle,
  children,
}: InformationCardFrameProps): React.JSX.Element {
  return (
    <ImageBackground
      source={require('../img/bac_item.png')}
      resizeMode="stretch"
      imageStyle={styles.background}
      style={styles.card}
    >
      <Pressable
        accessibilityRole="button"
        // Every text the card shows, in its order.
        accessibilityLabel={[title, classify].filter(Boolean).join(' ')}
        onPress={onPress}
        style={[styles.content, contentStyle]}
      >
        {children}
      </Pressable>
    </ImageBackground>
  );
}

/** Text styles the two cards share. */
export const cardText = StyleSheet.create({
  title: {
    fontSize: commonStyles.titleFont,
    lineHeight: 22.5,
    color: commonStyles.titleColor,
  },
  classify: { fontSize: 10, color: commonStyles.supportColor },
});

const styles = StyleSheet.create({
  // Stretched over the whole box, not drawn at the picture's own size.
  background: { width: '100%', height: '100%' },
  card: {
    marginHorizontal: 15,
    marginTop: 10,
    borderRadius: 5,
    overflow: 'hidden',
  },
  content: { padding: 12 },
});
