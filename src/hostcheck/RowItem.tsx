/*
 * Draws one host check row as a read-only entry: mark, title with its status word, id, what is
 * checked, what was expected and, once known, what the host did. The row's status is the key into
 * three tables, for the word, the mark and the text colour, so the three stay in step. It keeps no
 * state, so a change shows when the parent passes a new row.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { commonStyles } from '../common/commonStyles';
import type { CheckRow, RowStatus } from './rows';

/**
 * The Record type makes the compiler ask for a word here, and a mark below, as soon as RowStatus
 * gains a value.
 */
export const STATUS_WORDS: Record<RowStatus, string> = {
  pending: '等待',
  active: '进行中',
  passed: '通过',
  failed: '未通过',
  skipped: '跳过',
};

const MARKS: Record<RowStatus, string> = {
  pending: '·',
  active: '…',
  passed: '✓',
  failed: '✗',
  skipped: '–',
};

/** One behaviour of the host: what is expected, what the host did, passed or not. */
function RowItem({ row }: { row: CheckRow }): React.JSX.Element {
  // The word goes into both the visible title and the accessibility label. The outer View is one
  // accessible element, so its label has to carry the row's whole content by itself.
  const word = STATUS_WORDS[row.status];
  return (
    <View
      style={styles.row}
      accessible
      accessibilityLabel={`${word}：${row.title}。检查：${
        row.exercises
      }。期望：${row.expected}。实际：${row.got || '尚无'}`}
      testID={`hostcheck-row-${row.id}`}
    >
      <Text style={[styles.mark, styles[row.status]]}>{MARKS[row.status]}</Text>
      <View style={styles.body}>
        <Text style={styles.title}>
          {row.title}
          <Text style={[styles.word, styles[row.status]]}>{'  ' + word}</Text>
        </Text>
        <Text style={styles.id}>
          {row.id} · 检查：{row.exercises}
        </Text>
        <Text style={styles.detail}>期望：{row.expected}</Text>
        {row.got ? <Text style={styles.detail}>实际：{row.got}</Text> : null}
      </View>
    </View>
  );
}

/**
 * memo compares the row by reference: a row changed in place would keep showing its old status, so
 * an update needs a new object.
 */
export default React.memo(RowItem);

/**
 * The last five styles are named after the RowStatus values because styles[row.status] looks them
 * up; renaming one loses that status its colour.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    paddingHorizontal: 15,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: commonStyles.dividerColor,
    backgroundColor: commonStyles.white,
  },
  mark: { width: 20, fontSize: 16, fontWeight: 'bold' },
  body: { flex: 1 },
  title: { fontSize: commonStyles.titleFont, color: commonStyles.titleColor },
  word: { fontSize: commonStyles.supportFont },
  id: { fontSize: commonStyles.supportFont, color: commonStyles.supportColor },
  detail: {
    fontSize: commonStyles.contentFont,
    color: commonStyles.contentColor,
    marginTop: 2,
  },
  pending: { color: commonStyles.supportColor },
  active: { color: commonStyles.titleColor },
  passed: { color: '#1B8A3A' },
  failed: { color: commonStyles.mainColor },
  skipped: { color: commonStyles.supportColor },
});
