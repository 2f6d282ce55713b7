/*
 * Draws one row of the check-in history from a single entry. The entry's fields go through the
 * shared converters, which turn missing or odd values into text or whole counts, and the label and
 * the entry line are put together in signText. The row keeps no state and handles no press, so
 * what it shows depends on its entry alone.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { commonStyles } from '../../common/commonStyles';
import type { SignEntry } from '../../net/checkin';
import { formatSeconds } from '../../util/format';
import { asCount, asNumber } from '../../util/values';
import { likeMarkLabel, signLine } from './signText';

export interface SignRecordItemProps {
  item: SignEntry;
}

/** One of the user's own check-ins: time, like mark and count, entry line. */
function SignRecordItem({ item }: SignRecordItemProps): React.JSX.Element {
  // The reply is not checked against the type, so a null entry is drawn like an empty record
  // instead of failing on the first field read.
  const entry = item ?? {};
  // Any number above zero counts as liked: a myLike of 2 gives the filled mark, a missing one
  // falls back to 0 and gives the plain mark.
  const liked = asNumber(entry.myLike, 0) > 0;
  return (
    <View style={styles.row}>
      <View style={styles.firstLine}>
        <Text style={styles.time}>{formatSeconds(entry.created_at)}</Text>
        <View
          style={styles.like}
          accessible
          accessibilityRole="image"
          accessibilityLabel={likeMarkLabel(liked, asCount(entry.like_num))}
        >
          <Image
            source={
              liked
                ? require('../img/common_icon_praise.png')
                : require('../img/common_icon_un_praise.png')
            }
            style={styles.likeImage}
          />
          <Text style={styles.likeNum}>{asCount(entry.like_num)}</Text>
        </View>
      </View>
      <Text style={styles.line}>{signLine(entry.add_num, entry.sign_log)}</Text>
    </View>
  );
}

/**
 * The memo compares props shallowly, so an entry changed in place would not redraw; hand in a new
 * object to show a change.
 */
export default React.memo(SignRecordItem);

/**
 * Declared below the component, which works because styles is read only when a row renders, after
 * the module has run.
 */
const styles = StyleSheet.create({
  row: {
    marginHorizontal: 15,
    paddingVertical: 5,
    borderBottomWidth: 1,
    borderBottomColor: commonStyles.dividerColor,
  },
  firstLine: { flexDirection: 'row', alignItems: 'center' },
  time: {
    flex: 1,
    fontSize: commonStyles.supportFont,
    color: commonStyles.supportColor,
  },
  like: { alignItems: 'center', minWidth: 30 },
  likeImage: { width: 15, height: 15 },
  likeNum: {
    fontSize: commonStyles.supportFont,
    color: commonStyles.supportColor,
  },
  line: {
    marginTop: 4,
    fontSize: commonStyles.titleFont,
    letterSpacing: 0.2,
    color: commonStyles.titleColor,
    lineHeight: 22,
  },
});
