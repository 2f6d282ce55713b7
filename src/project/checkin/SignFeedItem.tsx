import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { commonStyles } from '../../common/commonStyles';
import { showNativeToast } from '../../host/HostBridge';
import { likeSign } from '../../net/checkin';
import type { SignEntry } from '../../net/checkin';
import { formatSeconds } from '../../util/format';
import { asCount, asId, asNumber, asText, imageUri } from '../../util/values';
import { likeLabel, signLine } from './signText';

export interface SignFeedItemProps {
  item: SignEntry;
  /**
   * The feed's memory of each entry's like state, by entry id: a list draws only the rows near
   * the screen, so a row scrolled far away and back is a new component, and it takes its state
   * from here rather than from the record again.
   */
  likes?: Map<string, SignFeedItemState>;
}

export interface SignFeedItemState {
  isPraise: boolean;
  /** The `type` the next press sends: 1 like, 2 take the like back. */
  pariseType: 1 | 2;
  likeNum: number;
}

/** One entry of the "最新打卡" feed, with a like mark the user can toggle. */
export default class SignFeedItem extends React.PureComponent<
  SignFeedItemProps,
  SignFeedItemState
> {
  constructor(props: SignFeedItemProps) {
    super(props);
    const id = asId(props.item?.id);
    this.likeKey = id === undefined ? undefined : String(id);
    const remembered =
      this.likeKey === undefined ? undefined : props.likes?.get(this.likeKey);
    const liked = asNumber(props.item?.myLike, 0) === 1;
    this.state = remembered ?? {
      isPraise: liked,
      pariseType: liked ? 2 : 1,
      likeNum: asCount(props.item?.like_num),
    };
    this.remember(this.state);
  }

  private readonly likeKey: string | undefined;

  private remember(state: SignFeedItemState): void {
    if (this.likeKey !== undefined) {
      this.props.likes?.set(this.likeKey, state);
    }
  }

  private mounted = false;

  componentDidMount(): void {
    this.mounted = true;
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  /** A like waits for its reply; further presses of the mark send nothing meanwhile. */
  private liking = false;

  praise = (id: unknown): void => {
    if (this.liking) {
      return;
    }
    this.liking = true;
    const { pariseType, likeNum } = this.state;
    likeSign(id, pariseType).then(
      () => {
        this.liking = false;
        const liked = pariseType === 1;
        const next = liked ? 2 : 1;
        const state: SignFeedItemState = {
          isPraise: next === 2,
          pariseType: next,
          likeNum: liked ? likeNum + 1 : Math.max(0, likeNum - 1),
        };
        this.remember(state);
        if (!this.mounted) {
          return;
        }
        // The host's toast once the new count is committed, so the count is not held up by it.
        this.setState(state, () =>
          showNativeToast(liked ? '点赞成功' : '取消点赞'),
        );
      },
      () => {
        this.liking = false;
      },
    );
  };

  render(): React.JSX.Element {
    const item = this.props.item ?? {};
    const { isPraise, likeNum } = this.state;
    const avatar = imageUri(item.avatar);
    return (
      <View style={styles.card}>
        <View style={styles.row}>
          <Image
            source={avatar ? { uri: avatar } : undefined}
            style={styles.avatar}
          />
          <View style={styles.column}>
            <View style={styles.firstLine}>
              <Text style={styles.name} numberOfLines={1}>
                {asText(item.user_nickname)}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={likeLabel(isPraise, likeNum)}
                hitSlop={8}
                onPress={() => this.praise(item.id)}
                style={styles.like}
              >
                <Image
                  source={
                    isPraise
                      ? require('../img/common_icon_praise.png')
                      : require('../img/common_icon_un_praise.png')
                  }
                  style={styles.likeImage}
                />
                <Text style={styles.likeNum}>{likeNum}</Text>
              </Pressable>
            </View>
            <Text style={styles.time}>{formatSeconds(item.created_at)}</Text>
          </View>
        </View>
        <Text style={styles.line}>{signLine(item.add_num, item.sign_log)}</Text>
        <View style={styles.divider} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  card: { padding: 15, backgroundColor: commonStyles.white },
  row: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: commonStyles.dividerColor,
  },
  column: { flex: 1, marginLeft: 10 },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  name: {
    flex: 1,
    fontSize: commonStyles.titleFont,
    color: commonStyles.titleColor,
  },
  like: { alignItems: 'center', minWidth: 30 },
  likeImage: { width: 15, height: 15 },
  likeNum: { fontSize: 12, color: commonStyles.supportColor },
  time: {
    marginTop: 6,
    fontSize: commonStyles.supportFont,
    color: commonStyles.supportColor,
  },
  line: {
    marginTop: 10,
    fontSize: commonStyles.titleFont,
    color: commonStyles.titleColor,
    lineHeight: 22,
  },
  divider: {
    height: 1,
    marginTop: 15,
    backgroundColor: commonStyles.dividerColor,
  },
});
