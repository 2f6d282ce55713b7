import React from 'react';
import { ImageBackground, StyleSheet } from 'react-native';
import type { ListRenderItemInfo } from 'react-native';
import RefreshListView from '../../common/RefreshListView';
import { commonStyles } from '../../common/commonStyles';
import type { SignEntry } from '../../net/checkin';
import { keysById } from '../../util/values';
import SignFeedItem from './SignFeedItem';
import type { SignFeedItemState } from './SignFeedItem';

export interface SignFeedProps {
  listData: SignEntry[];
  enableLoadMore: boolean;
  /** Leaves room under the last entry for the floating check-in button. */
  roomForButton?: boolean;
}

/** The hub's "最新打卡" list over its card background; draws again only for new rows. */
function SignFeed({
  listData,
  enableLoadMore,
  roomForButton = false,
}: SignFeedProps): React.JSX.Element {
  // Each entry's like state for as long as the feed is shown, whether its row is drawn or not.
  const [likes] = React.useState(() => new Map<string, SignFeedItemState>());
  const renderItem = React.useCallback(
    ({ item }: ListRenderItemInfo<SignEntry>) => (
      <SignFeedItem item={item} likes={likes} />
    ),
    [likes],
  );
  return (
    <ImageBackground
      source={require('../img/bac_item.png')}
      resizeMode="stretch"
      style={styles.feed}
      imageStyle={styles.background}
    >
      <RefreshListView<SignEntry>
        testID="sign-feed"
        style={styles.list}
        data={listData}
        enableRefresh={false}
        enableLoadMore={enableLoadMore}
        keyExtractor={keysById(listData)}
        renderItem={renderItem}
        contentContainerStyle={roomForButton ? styles.room : undefined}
        // The rows of the first screen at the shortest row; the rest follow once it is drawn.
        initialNumToRender={4}
        windowSize={5}
        scrollEventThrottle={16}
        updateCellsBatchingPeriod={16}
      />
    </ImageBackground>
  );
}

export default React.memo(SignFeed);

const styles = StyleSheet.create({
  feed: { flex: 1, marginHorizontal: 15 },
  // Stretched over the whole box, not drawn at the picture's own size.
  background: { width: '100%', height: '100%' },
  list: { flex: 1, backgroundColor: commonStyles.white },
  // The button's height and its distance from the bottom, and as much again.
  room: { paddingBottom: 45 + 30 + 30 },
});
