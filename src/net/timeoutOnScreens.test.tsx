/*
 * Checks that screens stop waiting for a backend that never answers. With the request timeout cut
 * to 30 ms, a root is started on one screen after another; it has to show its failure or empty
 * text and leave the signals of its requests aborted.
 */
import { screen } from '@testing-library/react-native';
import { renderRoot } from '../../preview/testing/renderWithHost';
import { serveSilently } from '../../preview/testing/backend';
import { config, configure } from './config';

const initial = config.requestTimeout;

beforeEach(() => {
  configure({ requestTimeout: 30 });
});

afterEach(() => {
  config.requestTimeout = initial;
});

test.each<[string, string, Record<string, unknown>]>([
  ['the information home', '加载失败', {}],
  ['the all-news list', '加载失败', { path: 'NewsListScreen' }],
  [
    'a category list',
    '加载失败',
    { path: 'ClassifyNewsListScreen', classifyId: 3, title: '分类' },
  ],
  ['the promotion', '加载失败', { path: 'discountDetail', id: 1 }],
  // The hub's failure path: its page without a feed.
  ['the check-in hub', '成为第一个打卡的人', { path: 'SignListScreen' }],
])(
  '%s stops waiting for a backend that never answers and shows %s',
  async (_name, notice, launch) => {
    const signals = serveSilently();
    renderRoot(launch, { account: { remember_token: 't', sign_days: 1 } });
    expect(await screen.findByText(notice)).toBeTruthy();
    // `every` is also true for an empty list, so this first proves that requests were sent.
    expect(signals.length).toBeGreaterThan(0);
    expect(signals.every(signal => signal.aborted)).toBe(true);
  },
);
