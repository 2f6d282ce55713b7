/*
 * Tests the check-in history screen against hand-made replies and against the dev backend. A test
 * installs a backend that answers, renders the screen through showRecords and waits for text that
 * appears once the reply is in. The cases cover month grouping, the like mark, the empty and
 * failure notices, and fields of the wrong type. Where row order or row count matters, the tests
 * read the data prop of the FlatList, because the list need not have drawn all its rows.
 */
import React from 'react';
import { FlatList } from 'react-native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import {
  fakeNavigation,
  fakeRoute,
  renderWithHost,
} from '../../../preview/testing/renderWithHost';
import type { SignEntry } from '../../net/checkin';
import { garbageOnScreen } from '../../../preview/testing/screenText';
import SignRecordScreen from './SignRecordScreen';
import {
  envelope,
  failure,
  pathOf,
  queryOf,
  serveWith,
  devBackend,
} from '../../../preview/testing/backend';

/**
 * Both ends are included, so ids(11, 25) gives 15 numbers.
 */
const ids = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, k) => from + k);

/**
 * The default account for showRecords; a test that needs a particular user passes its own account
 * in the options.
 */
const account = { remember_token: 't', sign_days: 40 };

/**
 * Options are spread after the default account, so an account given there replaces it. The backend
 * must be part of the options, as the screen sends its request once rendered.
 */
function showRecords(options: Parameters<typeof renderWithHost>[1] = {}) {
  const nav = fakeNavigation();
  renderWithHost(<SignRecordScreen navigation={nav} route={fakeRoute()} />, {
    account,
    ...options,
  });
  // Handed back so that a test can check calls such as goBack.
  return nav;
}

/**
 * The count, the note and the time all follow from the id, so a row can be recognised by its text:
 * id 1 reads "#累计打卡1天#记录1". Extra fields are spread last and win over these.
 */
function record(id: number, sign_date: string, extra: Partial<SignEntry> = {}) {
  return {
    id,
    sign_date,
    sign_log: '记录' + id,
    add_num: id,
    created_at: 1766000000 + id,
    like_num: id % 3,
    ...extra,
  };
}

/** 31 records, newest first, over three months: 10 in 2026-03, 15 in 2026-02, 6 in 2026-01. */
const thirtyOne = Array.from({ length: 31 }, (_, k) => {
  // The days run down within each month: k = 0 to 9 gives 03-28 to 03-19, k = 10 to 24 gives 02-27
  // to 02-13, and k = 25 to 30 gives 01-30 to 01-25.
  const [month, day] =
    k < 10
      ? ['03', 28 - k]
      : k < 25
      ? ['02', 27 - (k - 10)]
      : ['01', 30 - (k - 25)];
  return record(k + 1, `2026-${month}-${String(day).padStart(2, '0')}`);
});

// Three months add three headers to the 31 records, which makes 34 rows. The reply claims a total
// of 80, yet the end notice must appear after a single request.
test('31 records over three months give 34 rows and no second page', async () => {
  const { seen, backend } = serveWith(() =>
    envelope({ data: thirtyOne, total_count: 80, limit: 31 }),
  );
  showRecords({ backend });
  expect(await screen.findByText('已全部加载完毕')).toBeTruthy();
  // The list holds every row; it draws the first ones at once.
  const rows = screen
    .UNSAFE_getByType(FlatList)
    .props.data.map((row: { type?: number; sign_date: string; id: number }) =>
      row.type === 0 ? row.sign_date : row.id,
    );
  // Headers are compared by month and records by id, so this one check fixes the order, the
  // position of the headers and the absence of doubled rows.
  expect(rows).toEqual([
    '2026-03',
    ...ids(1, 10),
    '2026-02',
    ...ids(11, 25),
    '2026-01',
    ...ids(26, 31),
  ]);
  expect(screen.getByText('2026-03')).toBeTruthy();
  expect(screen.getByText('#累计打卡1天#记录1')).toBeTruthy();
  // Checked after the end notice has appeared, so a second page asked for by then would be
  // counted.
  expect(seen).toHaveLength(1);
  expect(pathOf(seen[0])).toBe('calendar/sign/all');
  expect(queryOf(seen[0])).toEqual({ page: '1', limit: '31' });
});

test.each([
  [1, '已点赞，共7个赞'],
  [2, '已点赞，共7个赞'],
  [0, '未点赞，共7个赞'],
  [undefined, '未点赞，共7个赞'],
])(
  'a record with myLike %p shows the mark read as %s',
  async (myLike, mark) => {
    // The fixed count of 7 keeps the label dependent on myLike alone; without it, id 5 would give
    // a like_num of 2.
    const { backend } = serveWith(() =>
      envelope({ data: [record(5, '2026-03-01', { myLike, like_num: 7 })] }),
    );
    showRecords({ backend });
    expect(await screen.findByRole('image', { name: mark })).toBeTruthy();
    expect(screen.getByText('7')).toBeTruthy();
  },
);

test.each([
  ['an empty list', '暂无数据', () => envelope({ data: [] })],
  ['data null', '暂无数据', () => envelope({ data: null })],
  ['a rejected request', '加载失败', () => failure()],
])('%s shows the notice %s', async (_name, notice, answer) => {
  const { backend } = serveWith(answer);
  showRecords({ backend });
  expect(await screen.findByText(notice)).toBeTruthy();
  // An entry line starts with this text even for an empty record, so no match means that no record
  // row was drawn beside the notice.
  expect(screen.queryAllByText(/^#累计打卡/)).toEqual([]);
});

test('pressing the failure notice loads again', async () => {
  // The handler reads this flag at each request, so clearing it between the two loads turns the
  // same backend from failing to answering.
  let fail = true;
  const { seen, backend } = serveWith(() =>
    fail ? failure() : envelope({ data: [record(1, '2026-03-01')] }),
  );
  showRecords({ backend });
  await screen.findByText('加载失败');
  fail = false;
  fireEvent.press(screen.getByText('加载失败'));
  expect(await screen.findByText('#累计打卡1天#记录1')).toBeTruthy();
  // One request from opening the screen and one from the press; a retry that sent two would fail
  // here.
  expect(seen).toHaveLength(2);
});

// Each of the three records must still give a row: missing, null and unreadable counts read as 0,
// and a missing note adds nothing after the second "#".
test('records with fields missing, null or a date that is no date still draw', async () => {
  const { backend } = serveWith(() =>
    envelope({
      data: [
        { id: 1 },
        { id: 2, sign_date: 'gestern', created_at: 'x', add_num: null },
        { id: 3, sign_date: null, myLike: 'yes' },
      ],
    }),
  );
  showRecords({ backend });
  expect(await screen.findAllByText('#累计打卡0天#')).toHaveLength(3);
  // "gestern" has exactly seven characters, so cutting the date text to a month leaves it whole
  // and it becomes a header. The other two records have no date text and open no month.
  expect(screen.getByText('gestern')).toBeTruthy();
});

test('the dev backend lists the signed-in user’s records under month headers', async () => {
  const backend = devBackend();
  // The account shown and the backend's user are the same object, so sign_days can serve as the
  // expected number of records.
  const user = backend.users[1];
  const nav = showRecords({ account: user, backend });
  const lines = await screen.findAllByText(/^#累计打卡\d+天#/);
  const rows = screen.UNSAFE_getByType(FlatList).props.data as unknown[];
  // Headers carry type 0 and must be left out before counting, or each month would add one to the
  // number of records.
  const records = rows.filter(row => (row as { type?: number }).type !== 0);
  // One page holds at most 31 records: a user with 40 days would give 31 rows, one with 12 days
  // would give 12.
  expect(records).toHaveLength(Math.min(31, user.sign_days as number));
  // Newest first: the first line is the latest running total.
  expect(lines[0].props.children).toMatch(
    new RegExp('^#累计打卡' + user.sign_days + '天#'),
  );
  expect(screen.getAllByText(/^\d{4}-\d{2}$/).length).toBeGreaterThan(0);
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  await waitFor(() => expect(nav.goBack).toHaveBeenCalledTimes(1));
});

// The counts must come out whole and not negative: 2.7 reads as 2, the text "12" as 12, and values
// that are no usable number as 0.
test.each<[string, Record<string, unknown>, string, string]>([
  ['negative counts', { add_num: -5, like_num: -3 }, '#累计打卡0天#', '0'],
  ['fractional counts', { add_num: 2.7, like_num: 4.9 }, '#累计打卡2天#', '4'],
  ['counts as text', { add_num: '12', like_num: '7' }, '#累计打卡12天#', '7'],
  [
    'infinite counts',
    { add_num: Infinity, like_num: -Infinity },
    '#累计打卡0天#',
    '0',
  ],
  [
    'counts that are records',
    { add_num: {}, like_num: [1] },
    '#累计打卡0天#',
    '0',
  ],
])(
  'a record with %s shows whole counts, nothing else',
  async (_name, fields, line, likes) => {
    // The time of 1e20 seconds lies far beyond what a JavaScript Date can hold, so the time text
    // is put to the test together with the counts.
    const { backend } = serveWith(() =>
      envelope({
        data: [
          {
            id: 1,
            sign_date: '2026-03-02',
            created_at: 1e20,
            sign_log: null,
            ...fields,
          },
        ],
      }),
    );
    showRecords({ backend });
    expect(await screen.findByText(line)).toBeTruthy();
    expect(screen.getByText(likes)).toBeTruthy();
    expect(garbageOnScreen()).toEqual([]);
  },
);

// The first row passes isMonthHeader because of its type 0, so it is drawn as a heading although
// it came from the reply. Its date is an object, which the screen must turn into harmless text
// before handing it to the title.
test('a reply row that looks like a month header with a date that is a record draws no record text', async () => {
  const { backend } = serveWith(() =>
    envelope({
      data: [
        { id: 1, type: 0, sign_date: { y: 2026 } },
        record(2, '2026-03-02'),
      ],
    }),
  );
  showRecords({ backend });
  expect(await screen.findByText('#累计打卡2天#记录2')).toBeTruthy();
  expect(garbageOnScreen()).toEqual([]);
});
