/*
 * Draws one video entry in the shared card frame: title, media box, category. The box keeps its
 * height and the play mark whether or not there is a cover. A tap on the card reports the entry's
 * id through the optional handler; nothing is played here.
 */
import React from 'react';
import {
  Image,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { commonStyles } from '../../common/commonStyles';
import type { InformationEntry } from '../../net/news';
import { asList, asText, imageUri } from '../../util/values';
import { scaled } from './cardScale';
import InformationCardFrame, { cardText } from './InformationCardFrame';

export interface VideoCardProps {
  data: InformationEntry;
  /** Called with the entry's `id` when the card is tapped. */
  jumpVideo?: (id: unknown) => void;
}

/** A video: the whole title, the first picture with the play mark over it, and its category. */
function VideoCard({ data, jumpVideo }: VideoCardProps): React.JSX.Element {
  const { width } = useWindowDimensions();
  // Follows the window width: 176 at 375 wide, 352 at 750 wide. The box and the cover share it, so
  // the cover fills the box.
  const mediaHeight = scaled(176, width);
  const mark = scaled(44, width);
  // Only the first item is tried; if it gives no address, later pictures are not used and the
  // plain box shows.
  const cover = imageUri(asList(data.img_list)[0]);
  const title = asText(data.title);
  return (
    <InformationCardFrame
      title={title}
      classify={asText(data.classify_title)}
      onPress={() => jumpVideo?.(data.id)}
    >
      <Text style={cardText.title}>{title}</Text>
      <View
        testID="video-card-media"
        style={[styles.media, { height: mediaHeight }]}
      >
        {cover ? (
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
      <Text style={cardText.classify}>{asText(data.classify_title)}</Text>
    </InformationCardFrame>
  );
}

/**
 * Redraws are skipped while the entry object and the handler stay the same, besides changes of the
 * window width.
 */
export default React.memo(VideoCard);

/**
 * The cover is positioned absolutely, which takes it out of the layout, so the play mark alone is
 * centred and, coming later, lies on top.
 */
const styles = StyleSheet.create({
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
});
