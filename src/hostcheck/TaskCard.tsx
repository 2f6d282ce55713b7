/*
 * Asks the person to do or judge the current row and offers the buttons that fit it. Everything
 * shown comes from the props, and each press goes back through a callback, so the parent decides
 * what happens next. A yes/no row with its own action goes in two steps: onAct first, then, once
 * the parent sets actionDone, the two answers appear. A row that waits for a host event shows a
 * hint instead of answers, and both skip buttons are there for every row.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { commonStyles } from '../common/commonStyles';
import CheckButton from './CheckButton';
import type { CheckRow } from './rows';

export interface TaskCardProps {
  row: CheckRow;
  /** The row's own action was done, so 是/否 can be answered. */
  actionDone: boolean;
  /**
   * None of the callbacks gets the row's id, so the parent has to apply them to the row it passed
   * in.
   */
  onAct(): void;
  onAnswer(yes: boolean): void;
  onSkip(): void;
  onSkipRest(): void;
}

/** The row's own action button, for the rows that have one. */
const ACTIONS: Record<string, { text: string; label: string }> = {
  'toast.shown': { text: '显示提示', label: '显示提示：请宿主显示一条提示' },
  'toRN.page': {
    text: '打开新页面',
    label: '打开新页面：请宿主打开本模块的新页面',
  },
  'login.signIn': { text: '打开登录', label: '打开登录：请宿主显示登录' },
};

/** What the person is asked to do now, with the answers and the way out. */
export default function TaskCard({
  row,
  actionDone,
  onAct,
  onAnswer,
  onSkip,
  onSkipRest,
}: TaskCardProps): React.JSX.Element {
  // Undefined for a row without a button, though the Record type does not say so. The keys must
  // match the ids in checkRows.ts. 'refresh.stop' has no action, so its answers show at once;
  // 'toast.shown' waits for actionDone; 'login.signIn' has a button but is settled by an event, so
  // it gets no answers.
  const action = ACTIONS[row.id];
  // A row whose action shows something is answered once the action was done.
  const canAnswer =
    row.answer === 'yesNo' && (actionDone || action === undefined);
  return (
    <View style={styles.card} testID="hostcheck-task">
      <Text style={styles.heading} accessibilityRole="header">
        请操作：{row.title}
      </Text>
      <Text style={styles.task}>{row.task}</Text>
      {row.answer === 'event' ? (
        <Text style={styles.hint}>等待宿主的事件…</Text>
      ) : null}
      <View style={styles.buttons}>
        {action ? (
          <CheckButton
            text={action.text}
            label={action.label}
            onPress={onAct}
          />
        ) : null}
        {canAnswer ? (
          <>
            <CheckButton
              text="是"
              label={`是：${row.title}正常`}
              onPress={() => onAnswer(true)}
            />
            <CheckButton
              text="否"
              label={`否：${row.title}不正常`}
              onPress={() => onAnswer(false)}
              plain
            />
          </>
        ) : null}
        <CheckButton
          text="跳过"
          label={`跳过此项：${row.title}`}
          onPress={onSkip}
          plain
        />
        <CheckButton
          text="跳过其余"
          label="跳过其余各项，结束检查"
          onPress={onSkipRest}
          plain
        />
      </View>
    </View>
  );
}

/**
 * The buttons wrap because a yes/no row whose action is done shows five of them, too many for a
 * narrow screen's single line.
 */
const styles = StyleSheet.create({
  card: {
    margin: 10,
    padding: 12,
    borderRadius: 5,
    backgroundColor: commonStyles.white,
    borderWidth: 1,
    borderColor: commonStyles.mainColor,
  },
  heading: {
    fontSize: 16,
    fontWeight: 'bold',
    color: commonStyles.importTitleColor,
  },
  task: {
    fontSize: commonStyles.titleFont,
    color: commonStyles.titleColor,
    marginTop: 6,
  },
  hint: {
    fontSize: commonStyles.supportFont,
    color: commonStyles.supportColor,
    marginTop: 4,
  },
  buttons: { flexDirection: 'row', flexWrap: 'wrap' },
});
