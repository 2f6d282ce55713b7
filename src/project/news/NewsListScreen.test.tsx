/*
 * Runs the all-news screen and the category screen against a served backend and a fake host,
 * mostly with the same cases for both. A test usually sets the replies first, then shows the
 * screen, waits for a text that proves loading is over, and only then looks at cards, requests or
 * host calls. That order matters, because the replies arrive asynchronously and an early check for
 * something absent would pass for no reason.
 */
import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeHost } from '../../../preview/host/FakeHost';
import {
  fakeNavigation,
  fakeRoute,
  renderRoot,
  renderWithHost,
} from '../../../preview/testing/renderWithHost';
import {
  envelope,
  failure,
  pathOf,
  queryOf,
  serveWith,
} from '../../../preview/testing/backend';
import { garbageOnScreen } from '../../../preview/testing/screenText';
import ClassifyNewsListScreen from './ClassifyNewsListScreen';
import NewsListScreen from './NewsListScreen';

type Kind = 'all' | 'classify';

/**
 * The single default picture lets a news card show its side picture, which the card type test
 * relies on. Passing undefined for img_list also gives this default; pass null or an empty list
 * for none.
 */
const entry = (
  id: number,
  type: unknown,
  img_list: unknown = ['https://cdn.example/p.png'],
) => ({
  id,
  type,
  title: '条目' + id,
  img_list,
  classify_title: '学习方法',
});

/**
 * The parameters reach only the category screen; the all-news screen is given an empty route. The
 * navigation fake is returned so a test can check what was called on it.
 */
function show(kind: Kind, params: Record<string, unknown> = {}) {
  const nav = fakeNavigation();
  renderWithHost(
    kind === 'all' ? (
      <NewsListScreen navigation={nav} route={fakeRoute()} />
    ) : (
      <ClassifyNewsListScreen navigation={nav} route={fakeRoute(params)} />
    ),
  );
  return nav;
}

// The columns are the screen, its title and the path of its request; the category path ends in the
// id 101 given in the route.
test.each<[Kind, string, string]>([
  ['all', '全部资讯', 'InformationRed'],
  ['classify', '学习方法', 'InformationClassify/101'],
])(
  '%s: the title is %s and page 1 comes from %s with the default limit',
  async (kind, title, path) => {
    const { seen, backend } = serveWith(() =>
      envelope({ data: { list: [entry(1, 1)] } }),
    );
    // A title parameter never changes the all-news title.
    const nav = fakeNavigation();
    renderWithHost(
      kind === 'all' ? (
        <NewsListScreen navigation={nav} route={fakeRoute()} />
      ) : (
        <ClassifyNewsListScreen
          navigation={nav}
          route={fakeRoute({ title: '学习方法', classifyId: 101 })}
        />
      ),
      { backend },
    );
    // The end notice appears after the reply is handled, so the requests checked below are
    // complete and a needless second page would show up.
    expect(await screen.findByText('已全部加载完毕')).toBeTruthy();
    expect(screen.getByRole('header').props.children).toBe(title);
    expect(seen.map(pathOf)).toEqual([path]);
    // Query values are strings once they are in the address, hence the quotes around the numbers.
    expect(queryOf(seen[0])).toEqual({ page: '1', limit: '100000' });
  },
);

test('the all-news screen keeps its title when opened with one', async () => {
  // Launched from the root rather than rendered directly, so the title travels the way a real
  // launch parameter does.
  renderRoot({ path: 'NewsListScreen', title: '别的标题' });
  expect(await screen.findByText('已全部加载完毕')).toBeTruthy();
  expect(screen.getByRole('header').props.children).toBe('全部资讯');
});

test('a root on the category screen reads classifyId and title from the launch', async () => {
  renderRoot({
    path: 'ClassifyNewsListScreen',
    classifyId: 106,
    title: '活动公告',
  });
  // The dev backend's last category holds no news.
  expect(await screen.findByText('暂无数据')).toBeTruthy();
  expect(screen.getByRole('header').props.children).toBe('活动公告');
  expect(screen.queryByText('已全部加载完毕')).toBeNull();
});

// The screens differ on the string '1': the all-news screen compares strictly with the number and
// draws a video card, while the category screen draws a news card. Any other listed type gives a
// video card on both.
test.each<[Kind, unknown, 'news' | 'video']>([
  ['all', 1, 'news'],
  ['all', '1', 'video'],
  ['all', 2, 'video'],
  ['all', 3, 'video'],
  ['all', undefined, 'video'],
  ['classify', 1, 'news'],
  ['classify', '1', 'news'],
  ['classify', 2, 'video'],
  ['classify', 3, 'video'],
  ['classify', null, 'video'],
])('%s: an entry of type %p is a %s card', async (kind, type, card) => {
  serveWith(() => envelope({ data: { list: [entry(1, type)] } }));
  show(kind, { classifyId: 101 });
  await screen.findByText('条目1');
  // The entry has one picture, so a news card shows exactly one side picture and a video card
  // none; the play mark is the reverse.
  expect(screen.queryAllByTestId('news-card-picture')).toHaveLength(
    card === 'news' ? 1 : 0,
  );
  expect(screen.queryAllByTestId('video-card-play')).toHaveLength(
    card === 'video' ? 1 : 0,
  );
});

// The four entries put null, NaN, Infinity, records and a plain number where text is expected, on
// both kinds of card.
test.each<Kind>(['all', 'classify'])(
  '%s: entries whose texts are missing, null, numbers or records show no stray words',
  async kind => {
    serveWith(() =>
      envelope({
        data: {
          list: [
            {
              id: 1,
              type: 1,
              title: null,
              classify_title: {},
              img_list: [null, {}],
            },
            {
              id: 2,
              type: 2,
              title: NaN,
              classify_title: undefined,
              img_list: 'x',
            },
            { id: 3, type: 1, title: { t: 1 }, classify_title: Infinity },
            { id: 4, type: 2, title: 42, classify_title: '学习方法' },
          ],
        },
      }),
    );
    show(kind, { classifyId: 101 });
    // The number 42 is a legitimate title and must appear as text; waiting for it also ensures the
    // cards are drawn before the stray words are searched.
    expect(await screen.findByText('42')).toBeTruthy();
    expect(garbageOnScreen()).toEqual([]);
  },
);

test.each<Kind>(['all', 'classify'])(
  '%s: news and video cards open the host news detail with their id',
  async kind => {
    serveWith(() => envelope({ data: { list: [entry(7, 1), entry(8, 2)] } }));
    show(kind, { classifyId: 101 });
    // The video is tapped before the article, so the recorded calls must come in the order 8, 7
    // and not in list order.
    fireEvent.press(await screen.findByRole('button', { name: '条目8' }));
    fireEvent.press(screen.getByRole('button', { name: '条目7' }));
    expect(fakeHost.callsOf('toWeb').map(call => call.args)).toEqual([
      ['newsDetails.html', { id: 8 }],
      ['newsDetails.html', { id: 7 }],
    ]);
  },
);

// Missing or mistyped data counts as an empty list, and only a failed request gives the failure
// notice.
test.each([
  ['an empty list', '暂无数据', () => envelope({ data: { list: [] } })],
  ['no list', '暂无数据', () => envelope({ data: {} })],
  ['data null', '暂无数据', () => envelope({ data: null })],
  [
    'a list of the wrong type',
    '暂无数据',
    () => envelope({ data: { list: 5 } }),
  ],
  ['a rejected request', '加载失败', () => failure()],
])('%s shows %s in place of the list', async (_name, notice, answer) => {
  serveWith(answer);
  show('classify', { classifyId: 101 });
  expect(await screen.findByText(notice)).toBeTruthy();
  // The end notice belongs to a list with entries and must not appear beside an empty or failed
  // one.
  expect(screen.queryByText('已全部加载完毕')).toBeNull();
});

test('a tap on "加载失败" asks again for the same page', async () => {
  // Read anew at each request, so clearing it before the tap makes the first request fail and the
  // second succeed.
  let fail = true;
  const { seen } = serveWith(() =>
    fail ? failure() : envelope({ data: { list: [entry(1, 1)] } }),
  );
  show('all');
  const notice = await screen.findByText('加载失败');
  fail = false;
  fireEvent.press(notice);
  expect(await screen.findByText('条目1')).toBeTruthy();
  // Two equal queries show that the retry neither skips to page 2 nor repeats more than once.
  expect(seen.map(queryOf)).toEqual([
    { page: '1', limit: '100000' },
    { page: '1', limit: '100000' },
  ]);
});

// The id holds characters that would otherwise start a query or a fragment. Escaped, # becomes
// %23, ? becomes %3F, = becomes %3D and the space %20, so the query still has just page and limit.
test('the category id goes into the path as one segment', async () => {
  const { seen } = serveWith(() => envelope({ data: { list: [] } }));
  show('classify', { classifyId: '3#x?y=1 z' });
  await screen.findByText('暂无数据');
  expect(new URL(seen[0].url).pathname).toMatch(
    /\/InformationClassify\/3%23x%3Fy%3D1%20z$/,
  );
  expect(queryOf(seen[0])).toEqual({ page: '1', limit: '100000' });
});

// Escaping does not help with these ids: an empty one leaves no segment, and URL parsing resolves
// dot segments, also when written as %2e. The last one contains slashes and would span several
// segments.
test.each([[undefined], [''], ['.'], ['..'], ['%2e%2E'], ['3/../x']])(
  'a category id %p that is no path segment fails without a request',
  async classifyId => {
    const { seen } = serveWith(() =>
      envelope({ data: { list: [entry(1, 1)] } }),
    );
    show('classify', { classifyId });
    expect(await screen.findByText('加载失败')).toBeTruthy();
    // The backend would have answered with an entry, so an empty record proves the id was refused
    // before anything was sent.
    expect(seen).toHaveLength(0);
  },
);

test.each<Kind>(['all', 'classify'])(
  '%s: back on the first screen asks the host to close the page',
  async kind => {
    serveWith(() => envelope({ data: { list: [entry(1, 1)] } }));
    const nav = show(kind, { classifyId: 101 });
    await screen.findByText('条目1');
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    // The host call may come after the press has returned, so it is awaited.
    await waitFor(() => expect(fakeHost.callsOf('nativeBack')).toHaveLength(1));
    // On the first screen there is nothing to go back to inside the app, so the navigator must
    // stay untouched.
    expect(nav.goBack).not.toHaveBeenCalled();
  },
);
