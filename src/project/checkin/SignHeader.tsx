/*
 * Draws the user's name, avatar and check-in count on a coloured band, with a card below it for
 * the last note. Render turns the props into whole counts and hands the day count to the note
 * part, which picks either the "no check-in yet" hint or the note with its time. The fold flag is
 * the one piece of state; a press on a long note flips it. Name and avatar are read from the
 * account manager during render rather than passed in.
 */
import React from 'react';
import { Image, ImageBackground, StyleSheet, Text, View } from 'react-native';
import AccountManager from '../../app/AccountManager';
import { commonStyles } from '../../common/commonStyles';
import { formatSeconds } from '../../util/format';
import { asCount, asText } from '../../util/values';

/** Notes longer than this many UTF-16 units can be unfolded. */
const FOLD_LENGTH = 126;

export interface SignHeaderProps {
  /**
   * Total of check-ins; it is shown on the band and also decides between the hint and the note.
   */
  signDays?: number;
  /** Users who checked in today. */
  signNum?: number;
  /** Unix seconds of the user's last check-in. */
  signTime?: number;
  /**
   * Note text alone; the "#累计打卡N天#" prefix is added when drawing and does not count towards the
   * fold length.
   */
  signLog?: string;
}

interface SignHeaderState {
  /** The note is folded to three lines. */
  close: boolean;
}

/** The user's own check-in summary at the top of the hub. */
export default class SignHeader extends React.PureComponent<
  SignHeaderProps,
  SignHeaderState
> {
  /**
   * The fold belongs to the component and not to one note, so a new `signLog` keeps the current
   * setting.
   */
  state: SignHeaderState = { close: true };

  /**
   * Flips from the state React passes in, so two presses handled before a commit cancel out
   * instead of both writing the same value.
   */
  private _toggle = (): void => {
    this.setState(({ close }) => ({ close: !close }));
  };

  /**
   * Expects the whole count made in `render`, so the number in the note matches the one on the
   * band.
   */
  private _renderNote(days: number): React.JSX.Element {
    // Without a check-in the note and time are left out, even if `signLog` or `signTime` carry
    // values.
    if (days <= 0) {
      return (
        <View style={styles.noSign}>
          <Text style={styles.noSignText}>你还未打过卡哦，快去打卡吧～</Text>
        </View>
      );
    }
    const note = asText(this.props.signLog);
    // The test is on text length, not on lines drawn: 126 units is not foldable and 127 is. A note
    // that is not foldable gets no press handler and the role of plain text.
    const foldable = note.length > FOLD_LENGTH;
    return (
      <>
        <Text
          style={styles.note}
          numberOfLines={this.state.close ? 3 : 9}
          onPress={foldable ? this._toggle : undefined}
          accessibilityRole={foldable ? 'button' : 'text'}
          accessibilityState={foldable ? { expanded: !this.state.close } : {}}
        >
          {'#累计打卡' + days + '天#' + note}
        </Text>
        <Text style={styles.time}>{formatSeconds(this.props.signTime)}</Text>
      </>
    );
  }

  render(): React.JSX.Element {
    // Incoming numbers may be odd: 6.8 is shown as 6 and -5 as 0, which then leads to the hint.
    const days = asCount(this.props.signDays);
    const count = asCount(this.props.signNum);
    // A null account stands for "logged out" below, so name and avatar switch together.
    const account = AccountManager.isLogin()
      ? AccountManager.getAccountInfo()
      : null;
    const name = account ? asText(account.user_nickname) : '登录/注册';
    // The placeholder picture is drawn in any case and the account's avatar is laid over it, so
    // something is visible while the remote picture loads.
    const avatar = account ? asText(account.avatar) : '';
    return (
      <View>
        <View style={styles.band}>
          <View style={styles.row}>
            <View style={styles.avatarBox}>
              <Image
                source={require('../img/common_list_empty.png')}
                style={styles.avatar}
              />
              {avatar ? (
                <Image
                  source={{ uri: avatar }}
                  style={[styles.avatar, styles.avatarOver]}
                />
              ) : null}
            </View>
            <View style={styles.column}>
              <View style={styles.firstLine}>
                <Text style={styles.name} numberOfLines={1}>
                  {name}
                </Text>
                <Text style={styles.days}>{'累计打卡：' + days + '天'}</Text>
              </View>
              <Text style={styles.count}>
                {count + '人正在坚持着不为什么的坚持!'}
              </Text>
            </View>
          </View>
        </View>
        <ImageBackground
          source={require('../img/bac_item.png')}
          resizeMode="stretch"
          style={styles.noteBox}
          imageStyle={styles.noteImage}
        >
          {this._renderNote(days)}
        </ImageBackground>
      </View>
    );
  }
}

/**
 * The band's bottom padding of 50 and the card's top margin of -40 belong together: the card
 * slides 40 up over the band and leaves 10 of it free under the row. `avatarOver` is positioned
 * absolutely so that it covers the placeholder; the radius of 27.5 is half of 55, which makes both
 * round.
 */
const styles = StyleSheet.create({
  band: {
    backgroundColor: commonStyles.mainColor,
    paddingTop: 20,
    paddingHorizontal: 15,
    paddingBottom: 50,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  avatarBox: { width: 55, height: 55 },
  avatar: {
    width: 55,
    height: 55,
    borderRadius: 27.5,
    borderWidth: 2,
    borderColor: commonStyles.white,
  },
  avatarOver: { position: 'absolute', top: 0, left: 0 },
  column: { flex: 1, marginLeft: 12 },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  name: {
    flex: 1,
    fontSize: commonStyles.titleFont,
    fontWeight: 'bold',
    color: commonStyles.white,
  },
  days: { fontSize: commonStyles.supportFont, color: commonStyles.white },
  count: {
    marginTop: 8,
    fontSize: commonStyles.supportFont,
    color: commonStyles.white,
  },
  noteBox: {
    width: '93%',
    alignSelf: 'center',
    marginTop: -40,
    padding: 15,
    overflow: 'hidden',
    borderRadius: 5,
  },
  // ImageBackground sizes its picture by the box's own width, a percentage here: fill the box instead.
  noteImage: {
    width: '100%',
    height: '100%',
  },
  note: {
    fontSize: commonStyles.titleFont,
    lineHeight: 22,
    color: commonStyles.titleColor,
  },
  time: {
    marginTop: 8,
    alignSelf: 'flex-end',
    fontSize: commonStyles.supportFont,
    color: commonStyles.supportColor,
  },
  noSign: { height: 60, justifyContent: 'center', alignItems: 'center' },
  noSignText: {
    fontSize: commonStyles.contentFont,
    color: commonStyles.contentColor,
  },
});
