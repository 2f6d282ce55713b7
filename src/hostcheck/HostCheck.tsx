/**
 * The host check's screen, registered as `kavunaHostCheck`: a host team starts it like
 * `kavuna` on its own build and reads, row by row, whether the host does what the module
 * relies on. The page itself sits in the host's refresh layout and shows the host's calendar,
 * so that their events can be checked.
 */
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';
import { processColor } from 'react-native';
import { commonStyles } from '../common/commonStyles';
import PageContainer from '../common/PageContainer';
import { listPlacesRefreshControl } from '../common/refreshControlPlacement';
import { isAndroid } from '../host/HostBridge';
import { NativeRefreshView } from '../host/native';
import { CalendarView } from '../project/checkin';
import { asNumber } from '../util/values';
import { HostCheckRun } from './HostCheckRun';
import type { HostCheckState } from './HostCheckRun';
import RowItem from './RowItem';
import TaskCard from './TaskCard';
import { reportLines } from './report';
import { shownOrder } from './rows';

/**
 * The values come from the host's launch properties, so they are typed unknown and checked in
 * HostCheck before use.
 */
export interface HostCheckProps {
  /** "automatic": only the rows that need nobody at the device. */
  mode?: unknown;
  /** How long to wait for a host view's event or a stored record, in ms (default 5000). */
  waitMs?: unknown;
  [launch: string]: unknown;
}

// eslint-disable-next-line no-bitwise
const PRIMARY_COLOR = (processColor(commonStyles.mainColor) as number) | 0;
/**
 * One array for all renders, so a change of the run's state does not hand the calendar a new,
 * equally empty list.
 */
const NO_DAYS: string[] = [];
const ignore = () => {};
/**
 * currentHeight has no value on iOS, hence the fallback to 0. The padding is applied on Android
 * only.
 */
const androidTop = { paddingTop: StatusBar.currentHeight ?? 0 };

/**
 * Gives the same counts twice: text is the compact line on screen, label the wording for a screen
 * reader. Pending and active rows are counted together and left out at 0. With 20 passed, 1
 * failed, 8 skipped, 3 pending and 1 active, text ends in "待完成 4".
 */
function summary(state: HostCheckState): { text: string; label: string } {
  const count = (status: string) =>
    state.rows.filter(row => row.status === status).length;
  const open = count('pending') + count('active');
  const text = `通过 ${count('passed')} · 未通过 ${count(
    'failed',
  )} · 跳过 ${count('skipped')}${open > 0 ? ` · 待完成 ${open}` : ''}`;
  const label = `通过 ${count('passed')} 项，未通过 ${count(
    'failed',
  )} 项，跳过 ${count('skipped')} 项${open > 0 ? `，待完成 ${open} 项` : ''}`;
  return { text, label };
}

/**
 * Separate from HostCheck so that the store hook is only called with a run that exists.
 */
function CheckPage({ run }: { run: HostCheckRun }): React.JSX.Element {
  // Both functions are bound fields of the run and stay the same between renders. get returns the
  // same object until the run replaces its state, which this hook needs: a fresh object at each
  // call would make it render without end.
  const state = useSyncExternalStore(run.subscribe, run.get);
  const active = state.rows.find(row => row.id === state.activeId);
  const { text, label } = summary(state);
  const failedIds = state.rows
    .filter(row => row.status === 'failed')
    .map(row => row.id);

  // Built once and placed in either layout below. The calendar stays mounted for the whole run,
  // because its events decide rows in both the automatic and the person's part; its height follows
  // what the host last reported.
  const content = (
    <View style={styles.content}>
      <View style={styles.head}>
        <Text style={styles.title} accessibilityRole="header">
          宿主检查
        </Text>
        <Text style={styles.sub}>
          {state.report ? '检查完成' : active ? '请按提示操作' : '自动检查中…'}
        </Text>
        <Text style={styles.summary} accessibilityLabel={label}>
          {text}
        </Text>
        {failedIds.length > 0 ? (
          <Text style={styles.failedIds} testID="hostcheck-failed-ids">
            未通过：{failedIds.join('、')}（见下方各行）
          </Text>
        ) : null}
      </View>
      {active ? (
        <TaskCard
          row={active}
          actionDone={state.actionDone}
          onAct={run.act}
          onAnswer={run.answer}
          onSkip={run.skip}
          onSkipRest={run.skipRest}
        />
      ) : null}
      <CalendarView
        selectedDateList={NO_DAYS}
        onDateChanged={run.onDateChanged}
        onViewChanged={run.onViewChanged}
        style={[styles.calendar, { height: state.calendarHeight }]}
      />
      {shownOrder(state.rows).map(row => (
        <RowItem key={row.id} row={row} />
      ))}
      {state.report ? (
        <View style={styles.report}>
          <Text style={styles.reportHead} accessibilityRole="header">
            报告（可复制）
          </Text>
          <Text selectable style={styles.reportText} testID="hostcheck-report">
            {reportLines(state.report).join('\n')}
          </Text>
        </View>
      ) : null}
    </View>
  );

  // The ref hands the layout to the run, which sends it the command that ends a refresh. Load-more
  // is off, so its handler does nothing.
  const control = (
    <NativeRefreshView
      ref={run.setRefreshView}
      enableRefresh
      enableLoadMore={false}
      refreshing={state.refreshing}
      primaryColor={PRIMARY_COLOR}
      onNativeRefresh={run.onNativeRefresh}
      onNativeLoadMore={ignore}
    />
  );

  if (listPlacesRefreshControl) {
    return (
      <ScrollView style={styles.page} refreshControl={control}>
        {content}
      </ScrollView>
    );
  }
  // Here the refresh layout is the outer view and the list its child. cloneElement adds style and
  // child but keeps the ref, so the run still gets its handle.
  return React.cloneElement(
    control,
    { style: styles.page },
    <ScrollView style={styles.page}>{content}</ScrollView>,
  );
}

export default function HostCheck(props: HostCheckProps): React.JSX.Element {
  const [run, setRun] = useState<HostCheckRun | null>(null);
  // Any other value, or none, gives the full check with a person.
  const automaticOnly = props.mode === 'automatic';
  // Anything that is not a positive number becomes undefined, and HostCheckRun then uses its
  // default: 1500 stays 1500, while 0 or a missing value gives 5000.
  const waitMs =
    asNumber(props.waitMs, 0) > 0 ? asNumber(props.waitMs) : undefined;
  useEffect(() => {
    // Created in the effect, not during render, because a run touches the host and needs its
    // matching stop(). Until then the container is drawn empty.
    const next = new HostCheckRun({ automaticOnly, waitMs });
    setRun(next);
    // begin() may decide rows before CheckPage has subscribed; nothing is lost, as the page reads
    // the current state when it mounts.
    next.begin();
    // Besides ending timers and the login listener, stop() tells the account check to give up. A
    // stopped run cannot begin again, so each mount makes its own.
    return () => next.stop();
    // One run per root: the launch properties do not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <PageContainer>
      <View style={[styles.root, isAndroid() ? androidTop : null]}>
        {run ? <CheckPage run={run} /> : null}
      </View>
    </PageContainer>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: commonStyles.lightBackground,
  },
  page: { flex: 1 },
  content: { paddingBottom: 30 },
  head: { padding: 15, backgroundColor: commonStyles.white },
  title: {
    fontSize: 18,
    fontWeight: 'bold',
    color: commonStyles.importTitleColor,
  },
  sub: {
    fontSize: commonStyles.contentFont,
    color: commonStyles.contentColor,
    marginTop: 4,
  },
  summary: {
    fontSize: commonStyles.titleFont,
    color: commonStyles.titleColor,
    marginTop: 6,
  },
  failedIds: {
    fontSize: commonStyles.contentFont,
    color: commonStyles.mainColor,
    marginTop: 4,
  },
  report: { margin: 10, padding: 10, backgroundColor: commonStyles.white },
  reportHead: {
    fontSize: commonStyles.titleFont,
    fontWeight: 'bold',
    color: commonStyles.titleColor,
  },
  reportText: { fontSize: 11, color: commonStyles.contentColor, marginTop: 6 },
  calendar: { backgroundColor: commonStyles.white, marginVertical: 10 },
});
