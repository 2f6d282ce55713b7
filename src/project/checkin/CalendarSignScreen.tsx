/*
 * Shows the user's check-ins for one month under the host's calendar and lets a chosen day narrow
 * them. Both kinds of calendar event arrive at `_getSignData`: a month event fetches that month's
 * entries and marked dates, while a day event is answered from the entries already held in
 * `listData`. `state.list` is only what is drawn at the moment, and an empty one swaps the list
 * for a notice. The calendar also reports its own height, which decides how much room is left for
 * the notes below it.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { NativeSyntheticEvent } from 'react-native';
import AccountManager from '../../app/AccountManager';
import NavigationBar from '../../common/NavigationBar';
import PageContainer from '../../common/PageContainer';
import RefreshListView from '../../common/RefreshListView';
import SectionTitle from '../../common/SectionTitle';
import { commonStyles } from '../../common/commonStyles';
import { isIOS } from '../../host/HostBridge';
import { fetchSignMonth } from '../../net/checkin';
import type { SignEntry } from '../../net/checkin';
import { formatSeconds, today } from '../../util/format';
import { logFailure } from '../../util/debugLog';
import {
  asList,
  asNumber,
  asRecord,
  asText,
  hasMorePages,
  keysById,
} from '../../util/values';
import CalendarView from './CalendarView';
import SignRecordItem from './SignRecordItem';
import type { RootNavigation, RootScreenProps } from '../../app/screenProps';

export type CalendarSignNavigation = RootNavigation;

export type CalendarSignScreenProps = RootScreenProps;

interface CalendarSignScreenState {
  /**
   * The rows on show: the whole loaded month, the one entry of a chosen day, or nothing.
   */
  list: SignEntry[];
  arrayDate: string[];
  /**
   * 300 holds the calendar's place until the host view reports a height of its own.
   */
  calenderHeight: number;
  /**
   * True only while today is the chosen day, so the notice offers the button for no other date.
   */
  showSignBtn: boolean;
  enableLoadMore?: boolean;
}

type CalendarEvent = NativeSyntheticEvent<unknown> | { nativeEvent?: unknown };

/** The user's check-ins in a month calendar, with the shown month's or chosen day's entries. */
export default class CalendarSignScreen extends React.Component<
  CalendarSignScreenProps,
  CalendarSignScreenState
> {
  /**
   * Stays 1 in this class: a month arrives in one request, and the number is only compared with
   * the reply to decide on loading more.
   */
  page = 1;
  /** Entries of the month last loaded. */
  listData: SignEntry[] = [];
  /**
   * Checked when a reply arrives, since a request may outlast the screen and must not set state
   * after it has gone.
   */
  private mounted = false;
  /** Number of the newest month request; the reply to an older month is dropped. */
  private requestSeq = 0;

  state: CalendarSignScreenState = {
    list: [],
    arrayDate: [],
    calenderHeight: 300,
    showSignBtn: false,
    enableLoadMore: undefined,
  };

  componentDidMount(): void {
    this.mounted = true;
    // The Android calendar reports its first month itself; on iOS the screen asks for it.
    if (isIOS()) {
      this._getSignData();
    }
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  /** A chosen day narrows the list to its entry; a month change (day 0) loads that month. */
  _getSignData = (event?: CalendarEvent): void => {
    // These defaults serve the call without an event: day 0 means a whole month, and the current
    // time in seconds selects the present one.
    let day = 0;
    let month = Date.now() / 1000;
    if (event) {
      const values = asRecord(event.nativeEvent);
      day = asNumber(values.dayTimeStamp, 0);
      month = asNumber(values.mouthTimeStamp, month);
    }
    // This runs for month changes too. Day 0 does not format to today's date, so changing the
    // month hides the button until today is chosen again.
    const chosen = formatSeconds(day, 'yyyy-MM-dd');
    this.setState({ showSignBtn: chosen === today() });
    if (day !== 0) {
      // The search goes through `listData`, not `state.list`, which an earlier choice may have cut
      // to one row. After choosing the 5th, `state.list` holds only that entry, and a search there
      // for the 6th would find nothing.
      const found = this.listData.find(
        entry => asText(entry?.sign_date) === chosen,
      );
      this.setState({ list: found ? [found] : [] });
      // A day is answered from memory, so it sends no request and leaves the sequence number
      // alone.
      return;
    }
    // Swiping from March to April gives requests 1 and 2. If April answers first, March's late
    // reply finds 1 !== 2 and is dropped, so the list cannot fall back to the wrong month.
    const request = ++this.requestSeq;
    fetchSignMonth(month).then(reply => {
      if (!this.mounted || request !== this.requestSeq) {
        return;
      }
      const data = asList<SignEntry>(reply.data);
      // Replaced together with the drawn list, so that later day choices search the month now on
      // show.
      this.listData = data;
      this.setState({
        enableLoadMore: hasMorePages(this.page, reply),
        list: data,
        arrayDate: asList(asRecord(reply.extra).month_calendar).filter(
          (value): value is string => typeof value === 'string',
        ),
      });
    }, logFailure('calendar: month check-ins'));
  };

  _getCalenderHeight = (event: CalendarEvent): void => {
    // A missing height reads as 0 and is ignored like any height that is not positive, which keeps
    // the last usable one instead of collapsing the calendar.
    const height = asNumber(asRecord(event?.nativeEvent).height, 0);
    if (height > 0) {
      this.setState({ calenderHeight: height });
    }
  };

  /** Back to the hub, whose own button checks in. */
  _sign = (): void => {
    this.props.navigation.pop();
  };

  private _renderNotice(): React.JSX.Element {
    // The fallback is -1 rather than 0, so an account without a count gets the message about this
    // day and not the one saying the user has never checked in.
    const days = asNumber(AccountManager.getAccountInfo().sign_days, -1);
    return (
      <View style={styles.notice}>
        <Image
          source={require('../img/common_list_empty.png')}
          style={styles.noticeImage}
        />
        <Text style={styles.noticeText}>
          {days === 0 ? '你还未打过卡哦，快去打卡吧~' : '这一天你没有打卡哦'}
        </Text>
        {this.state.showSignBtn ? (
          <Pressable
            accessibilityRole="button"
            onPress={this._sign}
            style={({ pressed }) => [
              styles.signButton,
              pressed && styles.pressed,
            ]}
          >
            <Text style={styles.signText}>去打卡</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }

  render(): React.JSX.Element {
    const { navigation } = this.props;
    const { list, arrayDate, calenderHeight, enableLoadMore } = this.state;
    return (
      <PageContainer>
        <View style={styles.page}>
          <NavigationBar
            navigator={navigation}
            title="打卡记录"
            needBack
            isNeedLeftTxt={false}
            style={styles.bar}
          />
          <CalendarView
            style={[styles.calendar, { height: calenderHeight }]}
            selectedDateList={arrayDate}
            onDateChanged={this._getSignData}
            onViewChanged={this._getCalenderHeight}
          />
          <View style={styles.band} />
          <View style={styles.section}>
            <SectionTitle
              title="笔记"
              visible
              jumpNewsAllList={() =>
                navigation.push('SignRecordScreen', { title: '打卡记录' })
              }
              style={styles.heading}
            />
            {list.length > 0 ? (
              <RefreshListView<SignEntry>
                // Reachable by keyboard, so the notes scroll without a pointer.
                focusable
                style={styles.list}
                data={list}
                enableRefresh={false}
                enableLoadMore={enableLoadMore}
                keyExtractor={keysById(list)}
                renderItem={({ item }) => <SignRecordItem item={item} />}
              />
            ) : (
              this._renderNotice()
            )}
          </View>
        </View>
      </PageContainer>
    );
  }
}

/**
 * `section` and `list` take the space left under the calendar through `flex: 1`, so a taller
 * calendar shortens the notes instead of pushing them off the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: commonStyles.lightBackground },
  bar: { marginTop: 0 },
  calendar: { marginTop: 1, backgroundColor: commonStyles.white },
  band: { height: 10, backgroundColor: commonStyles.lightBackground },
  section: { flex: 1, backgroundColor: commonStyles.white },
  heading: { marginHorizontal: 15 },
  list: { flex: 1, marginTop: 1 },
  notice: { alignItems: 'center', marginTop: 10 },
  noticeImage: { width: 80, height: 80 },
  noticeText: {
    fontSize: 16,
    color: commonStyles.titleColor,
    marginTop: 8,
  },
  signButton: {
    alignSelf: 'stretch',
    marginTop: 30,
    marginHorizontal: 130,
    height: 40,
    borderRadius: 5,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: commonStyles.mainColor,
  },
  pressed: { opacity: 0.8 },
  signText: { fontSize: 15, color: commonStyles.white },
});
