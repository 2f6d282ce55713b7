/*
 * Lays out a full page of news entries: a navigation bar on top and a loading list below. The
 * screen using it supplies the request and the rule that picks a card, while reply conversion, the
 * tap target and the way back are the same for each user. A reply becomes a list of records, each
 * record becomes a news or video card, and a tap passes its id to the news detail.
 */
import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import NavigationBar from '../../common/NavigationBar';
import PageContainer from '../../common/PageContainer';
import SingleList from '../../common/SingleList';
import { commonStyles } from '../../common/commonStyles';
import { safeBack } from '../../host/HostBridge';
import type { BackNavigator } from '../../host/HostBridge';
import type { InformationEntry, InformationPage } from '../../net/news';
import type { ResponseEnvelope } from '../../net/envelope';
import { asList, asRecord } from '../../util/values';
import NewsCard from './NewsCard';
import VideoCard from './VideoCard';
import { openNewsDetail } from './newsDetail';

export type NewsPageReply = ResponseEnvelope<InformationPage>;

export interface NewsListPageProps {
  /**
   * Used by the bar and by safeBack, which decides how the page is left.
   */
  navigation: BackNavigator;
  title: string;
  /** Asks for one page of entries. */
  getData: (page: number) => Promise<NewsPageReply>;
  /** Whether an entry is drawn as a NewsCard; every other entry is a VideoCard. */
  isNews: (entry: InformationEntry) => boolean;
}

/**
 * Passes data and each entry through asRecord, so that the cards can read fields without checking
 * for null first. A reply with no proper list gives no rows, which the list shows as its empty
 * notice.
 */
function resultCovertToList(reply: NewsPageReply): InformationEntry[] {
  return asList<unknown>(asRecord(reply?.data).list).map(
    entry => asRecord(entry) as InformationEntry,
  );
}

/**
 * Kept outside the component so that its identity never changes; the memoized cards would
 * otherwise redraw with each render of the page.
 */
function _jumpNewsDetail(id: unknown): void {
  openNewsDetail(id);
}

/** A page of information entries under a navigation bar: the frame of both news lists. */
export default function NewsListPage({
  navigation,
  title,
  getData,
  isNews,
}: NewsListPageProps): React.JSX.Element {
  // Rebuilt only when isNews changes, so callers do best to pass a function defined outside their
  // render.
  const renderListItem = useCallback(
    (entry: InformationEntry) =>
      isNews(entry) ? (
        <NewsCard data={entry} jumpNewsDetail={_jumpNewsDetail} />
      ) : (
        <VideoCard data={entry} jumpVideo={_jumpNewsDetail} />
      ),
    [isNews],
  );
  const onBack = useCallback(() => safeBack(navigation), [navigation]);
  return (
    <PageContainer>
      <View style={styles.page}>
        <NavigationBar
          navigator={navigation}
          title={title}
          needBack
          isNeedLeftTxt={false}
          onBack={onBack}
          style={styles.bar}
        />
        <SingleList<InformationEntry, NewsPageReply>
          createReq={getData}
          resultCovertToList={resultCovertToList}
          renderListItem={renderListItem}
          testID="news-list"
          // The cards of the first screen at the shortest card; the rest follow once it is drawn.
          initialNumToRender={6}
          windowSize={5}
          updateCellsBatchingPeriod={16}
          scrollEventThrottle={16}
          style={styles.list}
          contentContainerStyle={styles.content}
        />
      </View>
    </PageContainer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: commonStyles.white },
  bar: { height: 55, marginTop: 0 },
  list: { flex: 1, marginTop: 1, backgroundColor: commonStyles.white },
  content: { paddingBottom: 10 },
});
