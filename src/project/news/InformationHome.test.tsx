/*
 * Checks the information home from the backend's reply to the calls it makes on the host. Most
 * tests serve a reply, render the page and look at the texts, the buttons or the rows held by its
 * list; the row assembly tests call `assembleHomeRows` directly. The fixtures are shared by the
 * whole file, and assembly writes its tags onto the records it is given, so a record passed in
 * comes out changed.
 */
import React from 'react';
import { FlatList } from 'react-native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeHost } from '../../../preview/host/FakeHost';
import {
  renderRoot,
  renderWithHost,
} from '../../../preview/testing/renderWithHost';
import {
  devBackend,
  envelope,
  failure,
  pathOf,
  recordRequests,
  serveWith,
} from '../../../preview/testing/backend';
import { assembleHomeRows } from './homeRows';
import InformationHome from './InformationHome';

/**
 * One id is a number and the other a text, so the tap test can show that an id reaches the host in
 * the type it came in.
 */
const classify_list = [
  { id: 101, classify_title: '学习方法', classify_img: 'https://img.test/c1' },
  {
    id: '102',
    classify_title: '亲子教育',
    classify_img: 'https://img.test/c2',
  },
];

const calendar_info = {
  calendar_month: '12',
  calendar_date: '2026-21',
  home_img: 'https://img.test/day',
};

/**
 * `extra` is spread last and so can override any field, as with an `img_list` of 7 or a `viewType`
 * the reply should not decide. The title follows from the id: `news(3, 1)` is '条目3'.
 */
const news = (id: number, type: unknown, extra: object = {}) => ({
  id,
  type,
  title: '条目' + id,
  img_list: [],
  classify_title: '学习方法',
  ...extra,
});

function homeReply(data: Record<string, unknown>) {
  return () => envelope({ data });
}

/** The rows the home's list holds, as short names. */
function shownRows(): string[] {
  // The first list found is the page's own, since the category row's list is nested inside it. Its
  // data is read instead of the drawn output, so an entry that draws nothing still appears here as
  // 'entry' with its id.
  const list = screen.UNSAFE_getAllByType(FlatList)[0];
  return (list.props.data as Record<string, unknown>[]).map(row =>
    row.viewType === 0
      ? String(row.title)
      : row.viewType === 1
      ? 'categories'
      : row.viewType === 4
      ? 'calendar'
      : 'entry ' + row.id,
  );
}

test('the dev backend fills the home: categories, the calendar card, today’s news', async () => {
  const backend = devBackend();
  // Recording starts before rendering, so the request made on opening is counted.
  const seen = recordRequests();
  renderWithHost(<InformationHome />, { backend });
  expect(await screen.findByText('已全部加载完毕')).toBeTruthy();
  expect(seen).toHaveLength(1);
  // The pattern is anchored at the end, so the address may carry no page number or query after the
  // endpoint.
  expect(seen[0].url).toMatch(/api\/app\/InformationIndex$/);

  expect(screen.getByText('资讯栏目')).toBeTruthy();
  expect(screen.getByText('今日推荐')).toBeTruthy();
  // A category's name is its label; news cards show it as their category text.
  expect(screen.getByLabelText('学习方法').props.accessibilityRole).toBe(
    'button',
  );
  expect(screen.getByRole('button', { name: '去他喵的flag' })).toBeTruthy();
  expect(screen.getByTestId('calendar-card-picture')).toBeTruthy();
  const rows = shownRows();
  // Only the first four rows are fixed. The check that follows asks for at least one entry without
  // tying the test to the dev backend's news.
  expect(rows.slice(0, 4)).toEqual([
    '资讯栏目',
    'categories',
    'calendar',
    '今日推荐',
  ]);
  expect(rows.length).toBeGreaterThan(4);
  // The "全部" link stands beside "今日推荐" only.
  expect(screen.getAllByRole('button', { name: '全部' })).toHaveLength(1);
});

test('a root without path shows the information home', async () => {
  renderRoot({});
  expect(await screen.findByText('今日推荐')).toBeTruthy();
  expect(screen.getByText('资讯栏目')).toBeTruthy();
});

describe('row assembly', () => {
  test.each([
    ['no calendar_info', {}],
    ['calendar_info null', { calendar_info: null }],
    ['calendar_info of the wrong type', { calendar_info: 'heute' }],
  ])('%s: the headers and the category row follow each other', (_n, more) => {
    const rows = assembleHomeRows({
      classify_list,
      information_list: [news(1, 1)],
      ...more,
    });
    // Without a usable calendar its row is left out entirely, with no gap: header, categories,
    // header, then the one news entry.
    expect(rows.map(row => row.viewType)).toEqual([0, 1, 0, 2]);
  });

  test('entries are tagged by type, "1" as news; others stay in place untagged', () => {
    // Covers both types as number and as text, then types with no card. The last entry brings its
    // own `viewType` of 4, the calendar's tag, and must lose it, or the page would take it for the
    // calendar card.
    const entries = [
      news(1, 1),
      news(2, '1'),
      news(3, 2),
      news(4, 3),
      news(5, undefined),
      news(6, '2'),
      news(7, 9, { viewType: 4 }),
    ];
    const rows = assembleHomeRows({
      classify_list,
      calendar_info,
      information_list: entries,
    });
    // The first four tags are header, categories, calendar and header; the entries start at index
    // 4. Types 1 and '1' become 2, types 2 and '2' become 3, and types 3, undefined and 9 end up
    // with no tag.
    expect(rows.map(row => row.viewType)).toEqual([
      0,
      1,
      4,
      0,
      2,
      2,
      3,
      undefined,
      undefined,
      3,
      undefined,
    ]);
    // The tags are written onto the records themselves.
    expect(rows[4]).toBe(entries[0]);
    expect(rows[2]).toBe(calendar_info);
  });

  test.each([
    ['data null', null],
    ['lists of the wrong type', { information_list: 'x', classify_list: 5 }],
    ['entries that are no records', { information_list: [null, 3, 'a'] }],
  ])('%s gives the headers and an empty category row', (_n, data) => {
    const rows = assembleHomeRows(data);
    // The two headers and the category row are there whatever the reply holds, and entries that
    // are no records are dropped instead of kept untagged.
    expect(rows).toEqual([
      { viewType: 0, title: '资讯栏目' },
      { viewType: 1, list: [] },
      { viewType: 0, title: '今日推荐' },
    ]);
  });
});

test('an entry of another type draws nothing; its neighbours draw', async () => {
  // The middle entry has a type with no card. The last is a video whose `img_list` is a number,
  // which must still give a card with its play mark.
  const { backend } = serveWith(
    homeReply({
      classify_list,
      information_list: [news(1, 1), news(2, 3), news(3, '2', { img_list: 7 })],
    }),
  );
  renderWithHost(<InformationHome />, { backend });
  expect(await screen.findByRole('button', { name: '条目1' })).toBeTruthy();
  expect(screen.getByRole('button', { name: '条目3' })).toBeTruthy();
  expect(screen.queryByText('条目2')).toBeNull();
  expect(screen.getByTestId('video-card-play')).toBeTruthy();
  // 'entry 2' is still among the rows although nothing is drawn for it: the assembly keeps it and
  // the drawing skips it.
  expect(shownRows()).toEqual([
    '资讯栏目',
    'categories',
    '今日推荐',
    'entry 1',
    'entry 2',
    'entry 3',
  ]);
});

test('with no entries and no calendar the page shows headers, categories and the footer', async () => {
  const { backend } = serveWith(
    homeReply({ classify_list, information_list: [], calendar_info: null }),
  );
  renderWithHost(<InformationHome />, { backend });
  expect(await screen.findByText('已全部加载完毕')).toBeTruthy();
  expect(screen.getByText('今日推荐')).toBeTruthy();
  expect(screen.getByRole('button', { name: '亲子教育' })).toBeTruthy();
  // The headers and the category row keep the list from being empty, so the notice for an empty
  // list must not appear even with no news at all.
  expect(screen.queryByText('暂无数据')).toBeNull();
  expect(screen.queryByTestId('calendar-card-picture')).toBeNull();
});

test('every tap leaves the page through the host', async () => {
  const { backend } = serveWith(
    homeReply({
      classify_list,
      information_list: [
        news(11, 1),
        news(12, 2, { img_list: ['https://cdn.example/v.png'] }),
      ],
    }),
  );
  renderWithHost(<InformationHome />, { backend });
  // Only the first lookup waits. The other buttons come from the same reply and are looked up
  // directly.
  fireEvent.press(await screen.findByRole('button', { name: '亲子教育' }));
  fireEvent.press(screen.getByRole('button', { name: '全部' }));
  fireEvent.press(screen.getByRole('button', { name: '条目11' }));
  fireEvent.press(screen.getByRole('button', { name: '条目12' }));
  // The id '102' arrives as text, unchanged, and the category's name goes along as the title for
  // the next page. The link to all news passes null because that page needs no parameters.
  expect(fakeHost.callsOf('toRN').map(call => call.args)).toEqual([
    ['ClassifyNewsListScreen', { title: '亲子教育', classifyId: '102' }],
    ['NewsListScreen', null],
  ]);
  // A video opens the same details page as a news entry, with nothing but its id.
  expect(fakeHost.callsOf('toWeb').map(call => call.args)).toEqual([
    ['newsDetails.html', { id: 11 }],
    ['newsDetails.html', { id: 12 }],
  ]);
});

test('a failed call shows "加载失败"; a tap on it asks again', async () => {
  // Read anew at each request, so setting it to false before the tap makes the second request
  // succeed.
  let fail = true;
  const { seen, backend } = serveWith(() =>
    fail ? failure() : envelope({ data: { classify_list } }),
  );
  renderWithHost(<InformationHome />, { backend });
  const notice = await screen.findByText('加载失败');
  fail = false;
  fireEvent.press(notice);
  expect(await screen.findByText('今日推荐')).toBeTruthy();
  // Exactly two requests: the one that failed and the one caused by the tap, so nothing was
  // retried in between.
  expect(seen.map(pathOf)).toEqual(['InformationIndex', 'InformationIndex']);
});

test('a pull-to-refresh shows the new rows in place of the old', async () => {
  // The handler reads this variable when a request arrives, so assigning a new list later changes
  // what the refresh receives.
  let entries = [news(1, 1), news(2, 1)];
  const { backend } = serveWith(() =>
    envelope({ data: { classify_list, information_list: entries } }),
  );
  renderWithHost(<InformationHome />, { backend });
  await screen.findByRole('button', { name: '条目2' });
  entries = [news(3, 1)];
  fireEvent.press(screen.getByRole('button', { name: '下拉刷新' }));
  expect(await screen.findByRole('button', { name: '条目3' })).toBeTruthy();
  expect(screen.queryByText('条目1')).toBeNull();
  expect(screen.queryByText('条目2')).toBeNull();
  // Compares the whole list, so rows added after the old ones, or a second set of headers, would
  // fail here.
  await waitFor(() =>
    expect(shownRows()).toEqual([
      '资讯栏目',
      'categories',
      '今日推荐',
      'entry 3',
    ]),
  );
});
