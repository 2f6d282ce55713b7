/*
 * Draws one month at a time as a tappable grid and reports back through the same two events a
 * native calendar view would raise. The shown month and the chosen day are local state, while the
 * marked days come from props on each render. Days are compared as "yyyy-MM-dd" text, so the grid,
 * the marks, today and the choice must all go through the same formatter. Month arrows and day
 * taps update that state and then raise a date event, and a layout change of the grid raises the
 * height event. The simulated host decides whether a first event is sent and in which unit the
 * times go out.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type {
  DateChangedEvent,
  NativeProps,
  ViewChangedEvent,
} from '../../src/host/specs/CalendarManagerNativeComponent';
import { fakeHost } from './FakeHost';

/**
 * Sunday comes first because `weeksOf` uses `getDay()`, where Sunday is 0, as the number of blank
 * cells; both must start on the same day.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * `month` counts from 0 as in `Date`, so (2025, 11, 9) gives "2025-12-09". The zero padding
 * matters: the result is looked up as exact text among the marked days.
 */
function dayText(year: number, month: number, day: number): string {
  return `${year}-${two(month + 1)}-${two(day)}`;
}

/** A day ("yyyy-MM-dd") as its button reads it out: "2026年12月9日". */
export function dayName(day: string): string {
  // `Number` drops the leading zero, and the month in the text already counts from 1, so nothing
  // is added here.
  const [year, month, date] = day.split('-').map(Number);
  return `${year}年${month}月${date}日`;
}

function seconds(date: Date): number {
  return Math.floor(date.getTime() / 1000);
}

/** Weeks of the month, Sunday first; null stands for a cell outside the month. */
function weeksOf(year: number, month: number): (number | null)[][] {
  const first = new Date(year, month, 1).getDay();
  // Day 0 of the next month is the last day of this one. For December, month 12 rolls over into
  // January of the next year, which still gives 31.
  const length = new Date(year, month + 1, 0).getDate();
  const cells: (number | null)[] = [];
  for (let k = 0; k < first; k++) {
    cells.push(null);
  }
  for (let day = 1; day <= length; day++) {
    cells.push(day);
  }
  // Fills up the last week so that its days keep their column width. December 2025 starts on a
  // Monday: 1 blank and 31 days make 32 cells, padded to 35, or five weeks.
  while (cells.length % 7 !== 0) {
    cells.push(null);
  }
  const weeks: (number | null)[][] = [];
  for (let k = 0; k < cells.length; k += 7) {
    weeks.push(cells.slice(k, k + 7));
  }
  return weeks;
}

function dateEvent(day: number, month: number) {
  // A host that gets the unit wrong sends milliseconds.
  const unit = fakeHost.quirks.dateInMilliseconds ? 1000 : 1;
  // Both arguments are in seconds. A day of 0 stays 0 in either unit, so a month change can still
  // be told from a tap.
  const dayTimeStamp = day * unit;
  const mouthTimeStamp = month * unit;
  return { nativeEvent: { dayTimeStamp, mouthTimeStamp } } as Parameters<
    NonNullable<NativeProps['onDateChanged']>
  >[0] & { nativeEvent: DateChangedEvent };
}

function viewEvent(height: number) {
  return { nativeEvent: { height } } as Parameters<
    NonNullable<NativeProps['onViewChanged']>
  >[0] & { nativeEvent: ViewChangedEvent };
}

/**
 * Stand-in for the host's month calendar: a month grid that marks the days of
 * `selectedDateList` ("yyyy-MM-dd") and today. Like the host views it raises `onDateChanged`
 * with day 0 on a month change (and, as the Android view does, for the first month it shows),
 * with the chosen day's local midnight on a tap, and `onViewChanged` with the height it needs.
 */
export default function FakeCalendarView(
  props: NativeProps,
): React.JSX.Element {
  const { selectedDateList, onDateChanged, onViewChanged, style, children } =
    props;
  const [shown, setShown] = useState(() => {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth() };
  });
  const [chosen, setChosen] = useState<string | null>(null);
  const reportedHeight = useRef(0);
  // Holds the handler of the latest render, so the mount effect can call it without naming it as a
  // dependency and running again whenever it changes.
  const dateChanged = useRef(onDateChanged);
  dateChanged.current = onDateChanged;

  useEffect(() => {
    if (fakeHost.platform === 'android') {
      dateChanged.current?.(dateEvent(0, seconds(new Date())));
    }
  }, []);

  // Anything but an array counts as no marked days, entries that are not text are dropped, and
  // duplicates collapse in the set.
  const marked = new Set(
    Array.isArray(selectedDateList)
      ? selectedDateList.filter(value => typeof value === 'string')
      : [],
  );
  const now = new Date();
  const todayText = dayText(now.getFullYear(), now.getMonth(), now.getDate());

  const changeMonth = (step: number) => {
    // `Date` carries the month across years: January 2026 with step -1 becomes month -1, which is
    // December 2025. Using day 1 avoids spilling over into a following month.
    const next = new Date(shown.year, shown.month + step, 1);
    setShown({ year: next.getFullYear(), month: next.getMonth() });
    setChosen(null);
    // Noon of the 15th: inside the month whatever the backend's time zone.
    const inMonth = new Date(next.getFullYear(), next.getMonth(), 15, 12);
    onDateChanged?.(dateEvent(0, seconds(inMonth)));
  };

  const chooseDay = (day: number) => {
    // A tap sends the day's local midnight as both the day and the month time, unlike a month
    // change, whose day is 0.
    const midnight = seconds(new Date(shown.year, shown.month, day));
    setChosen(dayText(shown.year, shown.month, day));
    onDateChanged?.(dateEvent(midnight, midnight));
  };

  return (
    <View style={[styles.box, style]} testID="fake-calendar">
      <View
        testID="fake-calendar-grid"
        onLayout={event => {
          // Rounded up so that the reported height never cuts off the grid. Zero and repeated
          // heights are not reported. Only the grid is measured, not `children`; its height
          // follows the number of weeks, for example 44 + 28 + 5 × 40 = 272 for five.
          const height = Math.ceil(event.nativeEvent.layout.height);
          if (height > 0 && height !== reportedHeight.current) {
            reportedHeight.current = height;
            onViewChanged?.(viewEvent(height));
          }
        }}
      >
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="上个月"
            onPress={() => changeMonth(-1)}
            style={styles.arrow}
          >
            <Text style={styles.arrowText}>‹</Text>
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            {`${shown.year}年${shown.month + 1}月`}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="下个月"
            onPress={() => changeMonth(1)}
            style={styles.arrow}
          >
            <Text style={styles.arrowText}>›</Text>
          </Pressable>
        </View>
        <View style={styles.week}>
          {WEEKDAYS.map(name => (
            <Text key={name} style={[styles.cell, styles.weekday]}>
              {name}
            </Text>
          ))}
        </View>
        {weeksOf(shown.year, shown.month).map((week, row) => (
          <View key={row} style={styles.week}>
            {week.map((day, column) => {
              if (day === null) {
                // An empty cell still takes its seventh of the row, which keeps the days under
                // their weekday.
                return <View key={column} style={styles.cell} />;
              }
              const text = dayText(shown.year, shown.month, day);
              // A day can be chosen, today and marked at once. Later styles win, so a marked day
              // keeps its red fill and white text even when it is chosen or today.
              const isMarked = marked.has(text);
              const isToday = text === todayText;
              return (
                <Pressable
                  key={column}
                  accessibilityRole="button"
                  // The state is read in the name: a button has no selected state.
                  accessibilityLabel={
                    dayName(text) +
                    (isMarked ? ' 已打卡' : '') +
                    (isToday ? ' 今天' : '') +
                    (text === chosen ? ' 已选中' : '')
                  }
                  onPress={() => chooseDay(day)}
                  style={styles.cell}
                >
                  <View
                    style={[
                      styles.dayMark,
                      text === chosen && styles.chosen,
                      isToday && styles.today,
                      isMarked && styles.marked,
                    ]}
                  >
                    <Text
                      style={[
                        styles.dayText,
                        isToday && styles.todayText,
                        isMarked && styles.markedText,
                      ]}
                    >
                      {day}
                    </Text>
                  </View>
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#FFFFFF' },
  header: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
  },
  arrow: {
    width: 44,
    height: 44,
    justifyContent: 'center',
    alignItems: 'center',
  },
  arrowText: { fontSize: 24, color: '#333333' },
  title: { fontSize: 16, color: '#333333', fontWeight: 'bold' },
  week: { flexDirection: 'row', paddingHorizontal: 8 },
  cell: {
    flex: 1,
    height: 40,
    justifyContent: 'center',
    alignItems: 'center',
    textAlign: 'center',
    textAlignVertical: 'center',
  },
  weekday: { height: 28, lineHeight: 28, fontSize: 12, color: '#999999' },
  dayMark: {
    width: 32,
    height: 32,
    borderRadius: 16,
    justifyContent: 'center',
    alignItems: 'center',
  },
  chosen: { backgroundColor: '#F2F2F2' },
  today: { borderWidth: 1, borderColor: '#E83033' },
  marked: { backgroundColor: '#E83033' },
  dayText: { fontSize: 14, color: '#333333' },
  todayText: { color: '#E83033', fontWeight: 'bold' },
  markedText: { color: '#FFFFFF' },
});
