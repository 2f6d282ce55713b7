/*
 * Draws the categories of one home row as a strip of pictures that scrolls sideways. The row's
 * `list` is first turned into records, which supply both the keys and the pictures. A tap hands
 * the whole record to the parent, which decides where it leads; without `itemPress` a tap does
 * nothing.
 */
import React from 'react';
import {
  FlatList,
  Image,
  ImageBackground,
  Pressable,
  StyleSheet,
} from 'react-native';
import type { ClassifyEntry } from '../../net/news';
import {
  asList,
  asRecord,
  asText,
  imageUri,
  keysById,
} from '../../util/values';
import type { ClassifyListRow } from './homeRows';

export interface ClassifyRowProps {
  /** The category row; its `list` is drawn. */
  model: ClassifyListRow;
  /** Called with the tapped category. */
  itemPress?: (item: ClassifyEntry) => void;
}

/** The horizontal row of category pictures. */
export default function ClassifyRow({
  model,
  itemPress,
}: ClassifyRowProps): React.JSX.Element {
  // The row's content comes from a reply, so `list` is read as unknown and each entry goes through
  // `asRecord`. The cast checks no fields, which is why the title and picture are read through
  // `asText` and `imageUri` below.
  const list = asList<unknown>(asRecord(model).list).map(
    item => asRecord(item) as ClassifyEntry,
  );
  return (
    <FlatList
      horizontal
      showsHorizontalScrollIndicator={false}
      data={list}
      keyExtractor={keysById(list)}
      contentContainerStyle={styles.row}
      renderItem={({ item }) => (
        <ImageBackground
          source={require('../img/bac_item.png')}
          resizeMode="stretch"
          imageStyle={styles.background}
          style={styles.item}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={asText(item.classify_title)}
            onPress={() => itemPress?.(item)}
          >
            <Image
              source={{ uri: imageUri(item.classify_img) }}
              style={styles.picture}
            />
          </Pressable>
        </ImageBackground>
      )}
    />
  );
}

const styles = StyleSheet.create({
  // Stretched over the whole box, not drawn at the picture's own size.
  background: { width: '100%', height: '100%' },
  row: { paddingHorizontal: 15, paddingVertical: 5 },
  item: {
    marginRight: 10,
    padding: 4,
    borderRadius: 12,
    overflow: 'hidden',
  },
  picture: { width: 127, height: 127, borderRadius: 10 },
});
