import React, { useCallback } from 'react';
import { fetchInformationClassify } from '../../net/news';
import type { InformationEntry } from '../../net/news';
import { asRecord, asText } from '../../util/values';
import NewsListPage from './NewsListPage';
import type { RootScreenProps } from '../../app/screenProps';

/** Reads `title` (the category name) and `classifyId` among its route parameters. */
export type ClassifyNewsListScreenProps = RootScreenProps;

const isNews = (entry: InformationEntry) => asText(entry.type) === '1';

/** The news of one category, titled with the category's name. */
export default function ClassifyNewsListScreen({
  navigation,
  route,
}: ClassifyNewsListScreenProps): React.JSX.Element {
  const params = asRecord(route?.params);
  const classifyId = params.classifyId;
  const getData = useCallback(
    (page: number) => fetchInformationClassify(classifyId, page),
    [classifyId],
  );
  return (
    <NewsListPage
      navigation={navigation}
      title={asText(params.title)}
      getData={getData}
      isNews={isNews}
    />
  );
}
