/*
 * Fills the shared news list page with the recommended news, a fixed title and its own rule for
 * news cards; route parameters are not read.
 */
import React from 'react';
import { fetchInformationRed } from '../../net/news';
import type { InformationEntry } from '../../net/news';
import NewsListPage from './NewsListPage';
import type { RootScreenProps } from '../../app/screenProps';

export type NewsListScreenProps = RootScreenProps;

function getData(page: number) {
  return fetchInformationRed(page);
}

/**
 * Strict on purpose of the number: an entry with type '1' as a string is drawn as a video card.
 */
const isNews = (entry: InformationEntry) => entry.type === 1;

/** All recommended news, the target of the information home's "全部" link. */
export default function NewsListScreen({
  navigation,
}: NewsListScreenProps): React.JSX.Element {
  return (
    <NewsListPage
      navigation={navigation}
      title="全部资讯"
      getData={getData}
      isNews={isNews}
    />
  );
}
