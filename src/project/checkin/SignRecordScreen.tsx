/*
 * Shows the user's check-in history as a list with a heading for each month. SingleList drives the
 * data: it calls createReq for a page, passes the reply to resultCovertToList and draws each
 * resulting row with renderListItem. The three functions sit outside the component and use no
 * state of it, so they stay the same objects across renders.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import NavigationBar from '../../common/NavigationBar';
import PageContainer from '../../common/PageContainer';
import SectionTitle from '../../common/SectionTitle';
import SingleList from '../../common/SingleList';
import { commonStyles } from '../../common/commonStyles';
import { fetchSignAll } from '../../net/checkin';
import type { SignEntry } from '../../net/checkin';
import type { ResponseEnvelope } from '../../net/envelope';
import { asList, asText } from '../../util/values';
import { groupByMonth, isMonthHeader } from './groupByMonth';
import type { RecordRow } from './groupByMonth';
import SignRecordItem from './SignRecordItem';
import type { RootScreenProps } from '../../app/screenProps';

export type SignRecordScreenProps = RootScreenProps;

type AllReply = ResponseEnvelope<SignEntry[]>;

function createReq(page: number): Promise<AllReply> {
  return fetchSignAll(page);
}

/**
 * A missing reply or null data must end as an empty list, since groupByMonth spreads its argument
 * and would throw on null. The records in the reply are not altered.
 */
function resultCovertToList(reply: AllReply): RecordRow[] {
  return groupByMonth(asList<SignEntry>(reply?.data));
}

function renderListItem(row: RecordRow): React.JSX.Element {
  // Headers and records share one list, so the type decides here. A reply row that itself carries
  // type 0 also lands in this branch, which is why its date goes through asText.
  if (isMonthHeader(row)) {
    return <SectionTitle title={asText(row.sign_date)} style={styles.month} />;
  }
  return <SignRecordItem item={row} />;
}

/** The user's check-in history, under a heading for each month. */
export default function SignRecordScreen({
  navigation,
}: SignRecordScreenProps): React.JSX.Element {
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
        <SingleList<RecordRow, AllReply>
          createReq={createReq}
          resultCovertToList={resultCovertToList}
          renderListItem={renderListItem}
          style={styles.list}
        />
      </View>
    </PageContainer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: commonStyles.white },
  bar: { marginTop: 0 },
  list: { flex: 1, marginTop: 1, backgroundColor: commonStyles.white },
  month: { marginLeft: 15, marginBottom: 0 },
});
