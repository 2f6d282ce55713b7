import React from 'react';
import {
  Image,
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { commonStyles } from '../../common/commonStyles';
import type { InformationEntry } from '../../net/news';
import { asList, asText, isSet } from '../../util/values';
import { scaled } from './cardScale';

export interface VideoCardProps {
  data: InformationEntry;
  /** Called with the entry's `id` when the card is tapped. */
  jumpVideo?: (id: unknown) => void;
}

/** A video: the whole title, the first picture with the play mark over it, and its category. */
export default function VideoCard({
  data,
  jumpVideo,
}: VideoCardProps): React.JSX.Element {
  const { width } = useWindowDimensions();
  const mediaHeight = scaled(176, width);
  const mark = scaled(44, width);
  const cover = asText(asList(data.img_list)[0]);
  const title = asText(data.title);
  return (
    <ImageBackground
      source={require('../img/bac_item.png')}
      resizeMode="stretch"
      imageStyle={styles.background}
      style={styles.card}
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        onPress={() => jumpVideo?.(data.id)}
        style={styles.content}
      >
        <Text style={styles.title}>{title}</Text>
        <View
          testID="video-card-media"
          style={[styles.media, { height: mediaHeight }]}
        >
          {isSet(cover) ? (
            <Image
              testID="video-card-cover"
              source={{ uri: cover }}
              resizeMode="cover"
              style={[styles.cover, { height: mediaHeight }]}
            />
          ) : null}
          <Image
            testID="video-card-play"
            source={require('../img/video_play_btn.png')}
            style={{ width: mark, height: mark }}
          />
        </View>
        <Text style={styles.classify}>{asText(data.classify_title)}</Text>
      </Pressable>
    </ImageBackground>
  );
}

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
  title: {
    fontSize: commonStyles.titleFont,
    lineHeight: 22.5,
    color: commonStyles.titleColor,
  },
  media: {
    alignSelf: 'stretch',
    marginVertical: 8,
    borderRadius: 5,
    overflow: 'hidden',
    backgroundColor: commonStyles.dividerColor,
    justifyContent: 'center',
    alignItems: 'center',
  },
  cover: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    borderRadius: 5,
  },
  classify: { fontSize: 10, color: commonStyles.supportColor },
});
