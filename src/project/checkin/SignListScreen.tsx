/*
 * Loads the newest check-ins and the user's own summary, and shows them with a button and a
 * composer for today's check-in. Mounting sends the first request, and an accepted reply fills the
 * header, the feed and the button in one state update. Without a check-in today, the composer then
 * opens after the next paint. A check-in flagged in the store arrives through the props and starts
 * the load again from page 1. Replies and delayed openings compare their request number with the
 * newest one, so overlapping loads cannot overwrite newer results.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { connect } from 'react-redux';
import AccountManager from '../../app/AccountManager';
import type { RootState } from '../../app/reducers';
import EmptyView from '../../common/EmptyView';
import LoadStateView from '../../common/LoadStateView';
import NavigationBar from '../../common/NavigationBar';
import PageContainer from '../../common/PageContainer';
import SectionTitle from '../../common/SectionTitle';
import { commonStyles } from '../../common/commonStyles';
import { isIOS, safeBack } from '../../host/HostBridge';
import { fetchSignList } from '../../net/checkin';
import type { SignEntry } from '../../net/checkin';
import { afterPaint } from '../../util/afterPaint';
import { today } from '../../util/format';
import {
  asList,
  asNumber,
  asRecord,
  asText,
  hasMorePages,
} from '../../util/values';
import SignDialog from './SignDialog';
import SignFeed from './SignFeed';
import SignHeader from './SignHeader';
import type { RootNavigation, RootScreenProps } from '../../app/screenProps';

export type SignListNavigation = RootNavigation;

interface StoreProps {
  needUpdate: boolean;
  /**
   * The badge text while `needUpdate` is set, null otherwise: a new total with the flag still
   * set is a new hand-over that reloads, and a title change without the flag redraws nothing.
   */
  updatedTitle: string | null;
}

export type SignListScreenProps = StoreProps & RootScreenProps;

interface SignListScreenState {
  listData: SignEntry[];
  /**
   * Starts with the account's total and is replaced by the total in the first accepted reply.
   */
  signDays?: number;
  signTime?: number;
  signLog: string;
  signNum: number;
  enableLoadMore: boolean;
  showDialog: boolean;
  /**
   * Stays true until a reply shows a check-in of today, so the button remains available after a
   * failed load.
   */
  showSignBtn: boolean;
  loadding: boolean;
}

/** The daily check-in hub: the user's summary, the latest check-ins of all users, the composer. */
export class SignListScreen extends React.Component<
  SignListScreenProps,
  SignListScreenState
> {
  /** The page asked for next. */
  page = 1;
  /** iOS only: the hub reloads on `needUpdate` at most once. */
  update = true;
  /** The screen's copy of the store's `needUpdate`, taken anew with each hand-over. */
  private needUpdate: boolean;
  private mounted = false;
  /** Number of the newest list request; the reply to an older one is dropped. */
  private requestSeq = 0;

  constructor(props: SignListScreenProps) {
    super(props);
    // A copy is needed because the screen clears it once handled, while the store's flag may stay
    // set.
    this.needUpdate = props.needUpdate;
    this.state = {
      listData: [],
      signDays: asNumber(AccountManager.getAccountInfo().sign_days, 0),
      signTime: undefined,
      signLog: '',
      signNum: 0,
      enableLoadMore: false,
      showDialog: false,
      showSignBtn: true,
      loadding: true,
    };
  }

  componentDidMount(): void {
    this.mounted = true;
    // Runs before the normal load: with the flag already set, two requests go out and the second,
    // being newer, is the one whose reply counts.
    this._checkNeedUpdate();
    this._getSignList();
  }

  componentDidUpdate(prevProps: SignListScreenProps): void {
    // New props mean store or navigation data changed; after a plain `setState` the props object
    // is the same. Without this test, each reply's state update would set the flag again on
    // Android and the hub would keep reloading while the store's flag is set.
    if (prevProps !== this.props) {
      this.needUpdate = this.props.needUpdate;
    }
    this._checkNeedUpdate();
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  /** Reloads after a check-in: on Android for each hand-over with the flag set, on iOS once. */
  private _checkNeedUpdate(): void {
    if (!this.needUpdate || (isIOS() && !this.update)) {
      return;
    }
    // Cleared before the request starts, so the updates that follow do not trigger it a second
    // time.
    this.needUpdate = false;
    this.update = false;
    this.page = 1;
    this._getSignList();
  }

  _getSignList = (): void => {
    // Taking a number makes any request still open outdated at once, even before this one is
    // answered.
    const request = ++this.requestSeq;
    const isCurrent = () => this.mounted && request === this.requestSeq;
    fetchSignList(this.page).then(
      reply => {
        if (!isCurrent()) {
          return;
        }
        // Must come before the increment below, since the check concerns the page just received.
        const more = hasMorePages(this.page, reply);
        this.page += 1;
        const extra = asRecord(reply.extra);
        // `extra` and `lastSignInfo` can be missing or null; going through `asRecord` keeps the
        // field reads below from throwing.
        const last = asRecord(extra.lastSignInfo);
        // Compares date texts, so a missing date or one like 'gestern' counts as not checked in
        // today.
        const signedToday = asText(last.sign_date) === today();
        // A check-in of today closes the composer; otherwise its present setting is kept and the
        // callback opens it after this content is committed.
        this.setState(
          {
            enableLoadMore: more,
            listData: asList<SignEntry>(reply.data),
            signDays: asNumber(last.add_num, 0),
            signNum: asNumber(extra.todaySignNum, 0),
            signTime: asNumber(last.created_at, NaN),
            signLog: asText(last.sign_log),
            loadding: false,
            showSignBtn: !signedToday,
            showDialog: signedToday ? false : this.state.showDialog,
          },
          signedToday ? undefined : () => this._openDialogAfterPaint(request),
        );
      },
      () => {
        // Only the loading view ends: what the constructor or an earlier reply supplied stays on
        // screen.
        if (isCurrent()) {
          this.setState({ loadding: false });
        }
      },
    );
  };

  /**
   * The composer opens by itself in a commit of its own once the rows are on screen, so the
   * page's first content does not wait for the dialog.
   */
  private _openDialogAfterPaint(request: number): void {
    afterPaint(() => {
      // Checked again because the screen may have gone, or a newer load begun, between commit and
      // paint. In the second case the newer reply decides about the composer.
      if (this.mounted && request === this.requestSeq) {
        this.setState({ showDialog: true });
      }
    });
  }

  rightOnclick = (): void => {
    this.props.navigation.push('CalendarSignScreen', { title: '打卡记录' });
  };

  /**
   * Built once per screen, so the bar receives the same element on each render.
   */
  private readonly _rightView = (
    <Text style={styles.rightText}>打卡记录</Text>
  );

  private _onBack = (): void => {
    safeBack(this.props.navigation);
  };

  private _openDialog = (): void => {
    this.setState({ showDialog: true });
  };

  private _closeDialog = (): void => {
    this.setState({ showDialog: false });
  };

  private _renderContent(): React.JSX.Element {
    // An empty list mounts no feed at all; `EmptyView` shows the notice instead. The feed is told
    // about the button because the button floats over it.
    const { listData, enableLoadMore } = this.state;
    return (
      <View style={styles.page}>
        <NavigationBar
          navigator={this.props.navigation}
          title="每日打卡"
          needBack
          isNeedLeftTxt={false}
          onBack={this._onBack}
          customizeView={this._rightView}
          rightClick={this.rightOnclick}
          style={styles.bar}
        />
        <SignHeader
          signDays={this.state.signDays}
          signNum={this.state.signNum}
          signTime={this.state.signTime}
          signLog={this.state.signLog}
        />
        <SectionTitle title="最新打卡" />
        <EmptyView tips="成为第一个打卡的人" hide={listData.length > 0} />
        {listData.length > 0 ? (
          <SignFeed
            listData={listData}
            enableLoadMore={enableLoadMore}
            roomForButton={this.state.showSignBtn}
          />
        ) : null}
        {this.state.showSignBtn ? (
          <Pressable
            accessibilityRole="button"
            onPress={this._openDialog}
            style={({ pressed }) => [
              styles.signButton,
              pressed && styles.pressed,
            ]}
          >
            <Text style={styles.signText}>打卡</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }

  /**
   * The dialog sits outside the loading switch, so it stays mounted, with whatever state it holds,
   * when the content replaces the loading view.
   */
  render(): React.JSX.Element {
    return (
      <PageContainer>
        {this.state.loadding ? (
          <View style={styles.loading}>
            <LoadStateView />
          </View>
        ) : (
          this._renderContent()
        )}
        <SignDialog
          signDays={this.state.signDays}
          visible={this.state.showDialog}
          onDimiss={this._closeDialog}
        />
      </PageContainer>
    );
  }
}

/**
 * Two hand-overs in a row leave `needUpdate` true both times. A title going from 3 to 4 days
 * changes `updatedTitle`, and that difference is what makes `connect` update the screen.
 */
const mapStateToProps = (state: RootState): StoreProps => ({
  needUpdate: state.vossa.needUpdate,
  updatedTitle: state.vossa.needUpdate ? state.vossa.title : null,
});

export default connect(mapStateToProps)(SignListScreen);

/**
 * The button is positioned absolutely, 30 above the page's bottom, so it takes no space in the
 * layout. Its shadow comes from `elevation` on Android and from the shadow opacity, radius and
 * offset on iOS.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: commonStyles.white },
  page: { flex: 1, backgroundColor: commonStyles.white },
  bar: { marginTop: 0 },
  rightText: { fontSize: 14, color: commonStyles.supportColor },
  signButton: {
    position: 'absolute',
    bottom: 30,
    alignSelf: 'center',
    width: 160,
    height: 45,
    borderRadius: 45,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: commonStyles.mainColor,
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  pressed: { opacity: 0.8 },
  signText: { fontSize: 16, color: commonStyles.white },
});
