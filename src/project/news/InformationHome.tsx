/*
 * Shows the front page of the information feed as one list of mixed rows. SingleList gets three
 * functions from here: one makes the request, one turns the reply into rows, and one draws a row
 * by its view type. The converted rows are also kept in the state and go back to the list as the
 * items that are not pressable. Taps inside the rows end in a host page: news and video entries
 * open the detail, a category or the news heading opens a list screen.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import PageContainer from '../../common/PageContainer';
import SectionTitle from '../../common/SectionTitle';
import SingleList from '../../common/SingleList';
import { commonStyles } from '../../common/commonStyles';
import { toNativeRNPage } from '../../host/HostBridge';
import { fetchInformationIndex } from '../../net/news';
import type {
  CalendarInfo,
  ClassifyEntry,
  InformationIndex,
} from '../../net/news';
import type { ResponseEnvelope } from '../../net/envelope';
import { asId, asText } from '../../util/values';
import { CalendarCard } from '../checkin';
import ClassifyRow from './ClassifyRow';
import { assembleHomeRows, ViewType } from './homeRows';
import type { ClassifyListRow, HomeRow } from './homeRows';
import NewsCard from './NewsCard';
import VideoCard from './VideoCard';
import { openNewsDetail } from './newsDetail';

type IndexReply = ResponseEnvelope<InformationIndex>;

interface InformationHomeState {
  /** The rows of the last reply. */
  listData: HomeRow[];
}

/** The front page of the information feed: categories, the calendar card, today's news. */
export default class InformationHome extends React.Component<
  object,
  InformationHomeState
> {
  /**
   * Empty until the first reply has been converted, so the list starts with no exempt rows.
   */
  state: InformationHomeState = { listData: [] };

  SingleList = React.createRef<SingleList<HomeRow, IndexReply>>();

  /** The one request of the page; the page number is of no use to it. */
  getData = (_page: number): Promise<IndexReply> => fetchInformationIndex();

  /**
   * The same array goes into the state and back to the caller, so the rows exempted from pressing
   * are the very objects the list receives, not equal copies.
   */
  resultCovertToList = (reply: IndexReply): HomeRow[] => {
    // A null reply hands undefined on, and assembleHomeRows still yields the two headings and the
    // category row. It also writes the view types onto the reply's own records.
    const listData = assembleHomeRows(reply?.data);
    this.setState({ listData });
    return listData;
  };

  jumpNewsDetail = (id: unknown): void => {
    openNewsDetail(id);
  };

  jumpVideo = (id: unknown): void => {
    openNewsDetail(id);
  };

  _jumpNewsAllList = (): void => {
    toNativeRNPage('NewsListScreen');
  };

  _jumpClassify = (item: ClassifyEntry): void => {
    // Without a usable id there is no category to ask for, so the tap does nothing.
    const classifyId = asId(item?.id);
    if (classifyId === undefined) {
      return;
    }
    toNativeRNPage('ClassifyNewsListScreen', {
      title: asText(item.classify_title),
      classifyId,
    });
  };

  /**
   * Works only on rows tagged by assembleHomeRows, since the choice rests on viewType and not on
   * the entry's own type.
   */
  renderListItem = (row: HomeRow): React.JSX.Element | null => {
    switch (row.viewType) {
      case ViewType.header:
        return (
          <SectionTitle
            title={row.title}
            visible={row.title === '今日推荐'}
            jumpNewsAllList={this._jumpNewsAllList}
          />
        );
      case ViewType.classify:
        return (
          <ClassifyRow
            model={row as ClassifyListRow}
            itemPress={this._jumpClassify}
          />
        );
      case ViewType.calendar:
        return <CalendarCard data={row as CalendarInfo} />;
      case ViewType.news:
        return <NewsCard data={row} jumpNewsDetail={this.jumpNewsDetail} />;
      case ViewType.video:
        return <VideoCard data={row} jumpVideo={this.jumpVideo} />;
      // An entry whose type is neither 1 nor 2, say 3, carries no tag and ends here: it stays in
      // the list data but draws nothing.
      default:
        return null;
    }
  };

  render(): React.JSX.Element {
    return (
      <PageContainer>
        <View style={styles.page}>
          <SingleList<HomeRow, IndexReply>
            ref={this.SingleList}
            createReq={this.getData}
            resultCovertToList={this.resultCovertToList}
            renderListItem={this.renderListItem}
            // Every row draws its own tap targets; the rows themselves are not pressable.
            noNeedClickItems={this.state.listData}
            // The rows of the first screen; the rest follow once it is drawn.
            initialNumToRender={6}
            style={styles.list}
            contentContainerStyle={styles.content}
          />
        </View>
      </PageContainer>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: commonStyles.white },
  list: { flex: 1, backgroundColor: commonStyles.white },
  content: { paddingTop: 40 },
});
