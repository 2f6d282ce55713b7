/*
 * Draws the check-in badge and, when the day's record has a usable image, the picture with its
 * date, which opens the host's calendar page. The record comes from `data`, or from the
 * information index when the card is a root's first screen and was given none. While mounted, the
 * card also passes the host's login events to `onLogin`, which updates the shared store that the
 * badge title follows.
 */
import React, { useEffect, useState } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import AccountManager from '../../app/AccountManager';
import { dispatchSingSuccess } from '../../app/store';
import { commonStyles } from '../../common/commonStyles';
import { toNativeCalendarRepeat } from '../../host/HostNavigation';
import { nativeLoginListener } from '../../host/HostBridge';
import { fetchInformationIndex } from '../../net/news';
import type { CalendarInfo } from '../../net/news';
import { asCount, asRecord, asText, imageUri } from '../../util/values';
import { logFailure } from '../../util/debugLog';
import SignBadge from './SignBadge';

export interface CalendarCardProps {
  /** The day's calendar record; a root opened on the card alone gets none and asks for it. */
  data?: CalendarInfo | null;
  /** Given when the card is the first screen of a root. */
  route?: unknown;
}

/** Keeps the badge text in step with the host's login state. */
export function onLogin(value: unknown): void {
  if (value) {
    // `true` forces a fresh read, as an account cached before the login would give old days.
    const days = asCount(AccountManager.getAccountInfo(true).sign_days);
    // Zero also stands for a missing sign_days, so the title is left alone instead of being reset.
    if (days !== 0) {
      dispatchSingSuccess(days, false);
    }
  } else {
    // The cached account goes too; otherwise later login checks would still find the user signed
    // in.
    AccountManager.clearAccountInfo();
    dispatchSingSuccess(0, false);
  }
}

function openCalendarRepeat(): void {
  // Logged out, this check itself opens the login page and the calendar page is not opened.
  if (AccountManager.checkAutoLogin()) {
    toNativeCalendarRepeat();
  }
}

/** The day's calendar record of a root that shows the card alone, from the information index. */
function useOwnCalendar(wanted: boolean): CalendarInfo | null {
  const [own, setOwn] = useState<CalendarInfo | null>(null);
  useEffect(() => {
    if (!wanted) {
      return;
    }
    // Cleared on cleanup, so a reply that arrives after the card has gone sets no state.
    let shown = true;
    fetchInformationIndex().then(reply => {
      if (shown) {
        setOwn(asRecord(asRecord(reply.data).calendar_info));
      }
    }, logFailure('calendar card: information index'));
    return () => {
      shown = false;
    };
  }, [wanted]);
  return own;
}

/** The daily calendar card: the check-in badge over the day's picture with its date. */
export default function CalendarCard({
  data,
  route,
}: CalendarCardProps): React.JSX.Element {
  const { width } = useWindowDimensions();
  // Only an undefined `data` leads to a request; null means the day has no record and is accepted
  // as it is.
  const own = useOwnCalendar(data === undefined && route !== undefined);

  useEffect(() => {
    const subscription = nativeLoginListener(onLogin);
    return () => subscription.remove();
  }, []);

  // For "2026-12-23" the pieces are 2026, 12 and 23: the last gives "23 ", and the first joins
  // calendar_month as "12.2026". Without a "-" the one piece serves both.
  const record = asRecord(data === undefined ? own : data);
  const pieces = asText(record.calendar_date).split('-');
  const dayText = pieces[pieces.length - 1] + ' ';
  const monthText = asText(record.calendar_month) + '.' + pieces[0];
  const image = imageUri(record.home_img);

  // The picture keeps the proportion 375 to 170 at any window width: 750 wide gives 170 * 750 /
  // 375 = 340 high.
  return (
    <View style={[styles.card, route !== undefined && styles.screen]}>
      <SignBadge />
      {image ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`每日日历 ${dayText}${monthText}`}
          onPress={openCalendarRepeat}
          style={[styles.picture, { height: (170 * width) / 375 }]}
          testID="calendar-card-picture"
        >
          <Image source={{ uri: image }} style={styles.image} />
          <View style={styles.date}>
            <Text style={styles.day}>{dayText}</Text>
            <Text style={styles.month}>{monthText}</Text>
          </View>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    padding: 15,
    backgroundColor: commonStyles.lightBackground,
    justifyContent: 'center',
  },
  screen: { flex: 1 },
  picture: {
    marginTop: 15,
    alignSelf: 'stretch',
    borderRadius: 5,
    overflow: 'hidden',
    backgroundColor: commonStyles.dividerColor,
  },
  image: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 5,
  },
  date: {
    position: 'absolute',
    top: 15,
    right: 15,
    flexDirection: 'row',
    alignItems: 'flex-end',
  },
  day: { fontSize: 22, color: commonStyles.white },
  month: { fontSize: 13, color: commonStyles.white, marginBottom: 3 },
});
