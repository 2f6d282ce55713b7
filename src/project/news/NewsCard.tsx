/*
 * Draws one article entry inside the shared card frame, with a layout chosen by the number of
 * usable pictures. The raw fields are first turned into text and picture addresses, then the frame
 * gets the title, the category and the tap handler. Picture sizes follow the window width and are
 * recomputed when it changes.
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

export interface NewsCardProps {
  data: InformationEntry;
  /** Called with the entry's `id` when the card is tapped. */
  jumpNewsDetail?: (id: unknown) => void;
}

/** An article: title, up to three thumbnails or one picture at the right, and its category. */
function NewsCard({ data, jumpNewsDetail }: NewsCardProps): React.JSX.Element {
  const { width } = useWindowDimensions();
  // 92 on a window 375 wide and 184 on one 750 wide; thumbnails and the side picture share this
  // square.
  const side = scaled(92, width);
  const square = { width: side, height: side };
  // Unusable pictures are dropped before counting, so a list with a null and one good address
  // counts as one picture and gets the side layout.
  const images = asList(data.img_list)
    .map(imageUri)
    .filter((uri): uri is string => uri !== undefined);
  const title = asText(data.title);
  // Without a strip the text column takes the height of the square, which pushes the title to its
  // top and the category to its bottom, even when there is no picture at all.
  const strip = images.length > 1;
  return (
    <InformationCardFrame
      title={title}
      classify={asText(data.classify_title)}
      onPress={() => jumpNewsDetail?.(data.id)}
      contentStyle={styles.content}
    >
      <View style={[styles.column, !strip && { height: side }]}>
        <Text style={cardText.title} numberOfLines={3} ellipsizeMode="tail">
          {title}
        </Text>
        {strip ? (
          <View style={styles.strip}>
            {images.slice(0, 3).map((uri, index) => (
              <Image
                key={index}
                testID="news-card-thumb"
                source={{ uri }}
                resizeMode="cover"
                style={[styles.thumb, square, index > 0 && styles.next]}
              />
            ))}
          </View>
        ) : null}
        <Text style={cardText.classify}>{asText(data.classify_title)}</Text>
      </View>
      {images.length === 1 ? (
        <Image
          testID="news-card-picture"
          source={{ uri: images[0] }}
          resizeMode="cover"
          style={[styles.picture, square]}
        />
      ) : null}
    </InformationCardFrame>
  );
}

/**
 * The shallow comparison skips a redraw only if the caller passes the same entry object and the
 * same handler again.
 */
export default React.memo(NewsCard);

const styles = StyleSheet.create({
  content: { flexDirection: 'row', alignItems: 'center' },
  column: { flex: 1, justifyContent: 'space-between' },
  strip: { flexDirection: 'row', marginVertical: 8 },
  thumb: { borderRadius: 5, backgroundColor: commonStyles.dividerColor },
  next: { marginLeft: 8 },
  picture: {
    marginLeft: 12,
    borderRadius: 5,
    backgroundColor: commonStyles.dividerColor,
  },
});
