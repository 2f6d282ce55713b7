/*
 * Starts a root for each launch path against a development backend and compares the requests that
 * leave with the expected list. The root sends a screen's first requests ahead and the screen's
 * identical calls take those replies, so a mismatch between the two shows up as an extra line.
 * Every case runs signed out and signed in, and a last test covers the hub's reload.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { renderRoot } from '../../preview/testing/renderWithHost';
import { devBackend, recordRequests } from '../../preview/testing/backend';
import type { LaunchProps } from './routes';
import { dispatchSingSuccess } from './store';

/** Each request as "METHOD path?query" below api/app/, in the order sent. */
function lines(requests: Request[]): string[] {
  return requests.map(request => {
    const url = new URL(request.url);
    // The 8 is the length of "api/app/", so a path ending in "api/app/getDiscountInfo/1" becomes
    // "getDiscountInfo/1", whatever comes before it.
    const path = url.pathname.slice(url.pathname.indexOf('api/app/') + 8);
    return `${request.method} ${path}${url.search}`;
  });
}

/** What every launch screen asks for as it starts, and what shows once it has its replies. */
const cases: {
  name: string;
  launch: LaunchProps;
  /**
   * The complete list in sending order; a missing, repeated or reordered request fails the case.
   */
  requests: string[];
  /**
   * Text that appears only once the replies are drawn, so finding it shows that the screen
   * received them.
   */
  shown: string | RegExp;
}[] = [
  {
    name: 'information home',
    launch: {},
    requests: ['GET InformationIndex'],
    shown: '今日推荐',
  },
  {
    name: 'promotion',
    launch: { path: 'discountDetail', id: 1 },
    requests: [
      'GET getDiscountInfo/1',
      'GET getDiscountShopInfo/1?page=1&limit=20',
    ],
    shown: '活动商品',
  },
  {
    name: 'calendar card',
    launch: { path: 'RepeatItem' },
    requests: ['GET InformationIndex'],
    shown: /^\d{1,2}$/,
  },
  {
    name: 'check-in hub',
    launch: { path: 'SignListScreen' },
    requests: ['GET calendar/sign?page=1&limit=1000'],
    shown: /^#累计打卡\d+天#/,
  },
  {
    name: 'all news',
    launch: { path: 'NewsListScreen' },
    requests: ['GET InformationRed?page=1&limit=100000'],
    shown: '已全部加载完毕',
  },
  {
    name: 'category news',
    launch: { path: 'ClassifyNewsListScreen', classifyId: 101, title: '学习' },
    requests: ['GET InformationClassify/101?page=1&limit=100000'],
    shown: '已全部加载完毕',
  },
];

describe.each(cases)('$name', ({ launch, requests, shown }) => {
  test.each([
    ['signed out', undefined],
    ['signed in', 1],
  ])(
    '%s: sends its requests once each, in its order, and draws their replies',
    async (_state, userIndex) => {
      const backend = devBackend();
      // Recording starts before the root is rendered, because the root sends its first requests
      // from its constructor.
      const seen = recordRequests();
      renderRoot(launch, {
        backend,
        account: userIndex === undefined ? null : backend.users[userIndex],
      });
      // The pattern may match several elements, as the calendar's day numbers do, so one or more
      // is enough.
      expect((await screen.findAllByText(shown)).length).toBeGreaterThan(0);
      // Time for a request sent twice, or late, to show.
      await new Promise(done => setTimeout(done, 100));
      // For the promotion launch, two lines must remain: if the screen's calls did not take the
      // replies sent ahead, there would be four.
      expect(lines(seen)).toEqual(requests);
      if (userIndex !== undefined) {
        const token = String(backend.users[userIndex].remember_token);
        // Requests sent ahead must carry the account's token just like the screen's own, so every
        // recorded header is compared.
        expect(seen.map(r => r.headers.get('rovutoken'))).toEqual(
          requests.map(() => 'rovu' + token),
        );
      }
    },
  );
});

test('a hub handed a new check-in as it opens asks for its rows twice, as before', async () => {
  const backend = devBackend();
  const seen = recordRequests();
  // Dispatched before rendering, so `needUpdate` is already true in the shared store when the hub
  // mounts and it loads its rows again on top of the opening request.
  dispatchSingSuccess(3, true);
  renderRoot({ path: 'SignListScreen' }, { backend });
  await screen.findAllByText(/^#累计打卡\d+天#/);
  // The second request may leave after the first rows are drawn, so the list is polled until both
  // are there.
  await waitFor(() =>
    expect(lines(seen)).toEqual([
      'GET calendar/sign?page=1&limit=1000',
      'GET calendar/sign?page=1&limit=1000',
    ]),
  );
});
