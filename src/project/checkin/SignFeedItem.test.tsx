/*
 * Exercises one row of the check-in feed: what it draws from an entry, and how its like mark moves
 * between the two states. Presses go to a scripted backend, and the tests compare the request
 * bodies, the toasts, and the accessible name of the mark, which carries both the state and the
 * count. The last group shares one `likes` map between two renders, standing in for a list that
 * discards a row and draws it again.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeHost } from '../../../preview/host/FakeHost';
import { renderWithHost } from '../../../preview/testing/renderWithHost';
import type { SignEntry } from '../../net/checkin';
import SignFeedItem from './SignFeedItem';
import {
  deferred,
  envelope,
  failure,
  serveWith,
} from '../../../preview/testing/backend';

/**
 * The time is built from local date parts, so the expected text holds in whatever time zone the
 * tests run; months count from 0, so 2 is March. There is no `myLike`, which makes the entry start
 * as not liked.
 */
const entry: SignEntry = {
  id: 41,
  user_nickname: '林晓雨',
  avatar: 'https://api.kavuna.example/media/a.svg',
  sign_log: '晨跑5公里',
  add_num: 12,
  created_at: new Date(2026, 2, 5, 21, 7, 3).getTime() / 1000,
  sign_date: '2026-03-05',
  like_num: 4,
};

const account = { remember_token: 'tok', sign_days: 1 };

function toasts() {
  return fakeHost.callsOf('showToast').map(call => call.args[0]);
}

/**
 * Reading a request's body uses it up, so a clone is read and the same request can be inspected
 * again.
 */
async function bodies(seen: Request[]) {
  return Promise.all(seen.map(request => request.clone().json()));
}

test('shows the author, time, entry line and like count', () => {
  renderWithHost(<SignFeedItem item={entry} />);
  expect(screen.getByText('林晓雨')).toBeTruthy();
  expect(screen.getByText('2026-03-05 21:07:03')).toBeTruthy();
  expect(screen.getByText('#累计打卡12天#晨跑5公里')).toBeTruthy();
  expect(screen.getByText('4')).toBeTruthy();
});

// Only a `myLike` of 1 counts as liked: its press sends type 2 and takes 4 down to 3. The values
// 0, 2 and undefined all read as not liked, so a press sends type 1 and raises 4 to 5.
test.each([
  [1, '已点赞，共4个赞', 2, 3, '取消点赞', '点赞，共3个赞'],
  [0, '点赞，共4个赞', 1, 5, '点赞成功', '已点赞，共5个赞'],
  [2, '点赞，共4个赞', 1, 5, '点赞成功', '已点赞，共5个赞'],
  [undefined, '点赞，共4个赞', 1, 5, '点赞成功', '已点赞，共5个赞'],
])(
  'myLike %p: the like reads %s, a press sends type %p and ends with count %p',
  async (myLike, mark, type, count, toast, markAfter) => {
    const { seen, backend } = serveWith(() => envelope({ data: null }));
    renderWithHost(<SignFeedItem item={{ ...entry, myLike }} />, {
      account,
      backend,
    });
    fireEvent.press(screen.getByRole('button', { name: mark }));
    await waitFor(() => expect(toasts()).toEqual([toast]));
    expect(await bodies(seen)).toEqual([{ sign_id: 41, type }]);
    expect(screen.getByRole('button', { name: markAfter })).toBeTruthy();
    expect(screen.getByText(String(count))).toBeTruthy();
  },
);

// The last column shows which state the row ended in. After a success the next press withdraws the
// like with type 2; after a failure the row is still not liked, so the press sends type 1 again.
test.each([
  ['success', () => envelope({}), '5', '已点赞，共5个赞', 2],
  ['failure', failure, '4', '点赞，共4个赞', 1],
])(
  'presses while a like waits send nothing; after its %s the mark works again',
  async (_outcome, answer, count, markAfter, nextType) => {
    const first = deferred<Response>();
    // Only the first request is held back; the follow-up press gets its answer at once.
    const { seen, backend } = serveWith(() =>
      seen.length === 1 ? first.promise : envelope({}),
    );
    renderWithHost(<SignFeedItem item={entry} />, { account, backend });
    const like = screen.getByRole('button', { name: '点赞，共4个赞' });
    fireEvent.press(like);
    fireEvent.press(like);
    fireEvent.press(like);
    await waitFor(() => expect(seen).toHaveLength(1));
    await act(async () => first.resolve(answer()));
    expect(screen.getByText(count)).toBeTruthy();
    expect(seen).toHaveLength(1);
    // Finding the button by its new name also proves that the mark shows the outcome of the first
    // reply.
    fireEvent.press(screen.getByRole('button', { name: markAfter }));
    await waitFor(() => expect(seen).toHaveLength(2));
    expect((await bodies(seen))[1]).toEqual({ sign_id: 41, type: nextType });
  },
);

test('a rejected like changes nothing and says nothing', async () => {
  const { seen, backend } = serveWith(() => failure());
  renderWithHost(<SignFeedItem item={{ ...entry, myLike: 1 }} />, {
    account,
    backend,
  });
  fireEvent.press(screen.getByRole('button', { name: '已点赞，共4个赞' }));
  await waitFor(() => expect(seen).toHaveLength(1));
  // Gives the refusal time to be handled, so the checks below would catch a late toast or a
  // changed count.
  await act(async () => {});
  expect(toasts()).toEqual([]);
  expect(screen.getByRole('button', { name: '已点赞，共4个赞' })).toBeTruthy();
  expect(screen.getByText('4')).toBeTruthy();
});

// The cast lets wrongly typed fields past the compiler. Text in `like_num` and the absent
// `add_num` both have to come out as 0, and the absent note leaves nothing after the second #.
test('an entry with fields missing or null still draws', () => {
  renderWithHost(
    <SignFeedItem
      item={
        {
          id: null,
          avatar: null,
          user_nickname: 7,
          like_num: 'many',
          created_at: 'soon',
        } as unknown as SignEntry
      }
    />,
  );
  expect(screen.getByText('#累计打卡0天#')).toBeTruthy();
  expect(screen.getByText('0')).toBeTruthy();
  expect(screen.getByRole('button', { name: '点赞，共0个赞' })).toBeTruthy();
});

describe('a row drawn again, as a list does after scrolling far away and back', () => {
  test.each([
    ['the reply came while the row was drawn', false],
    ['the reply came after the row was gone', true],
  ])('keeps its like from the feed: %s', async (_case, unmountFirst) => {
    const reply = deferred<Response>();
    const { seen, backend } = serveWith(() => reply.promise);
    // The map outlives the rows, as the one created by `SignFeed` does, and is the only thing the
    // two renders share apart from the entry.
    const likes = new Map();
    const first = renderWithHost(<SignFeedItem item={entry} likes={likes} />, {
      account,
      backend,
    });
    fireEvent.press(screen.getByRole('button', { name: '点赞，共4个赞' }));
    await waitFor(() => expect(seen).toHaveLength(1));
    if (unmountFirst) {
      // The row goes while its request is still open, so the reply has to reach the map without a
      // mounted row to carry it.
      first.unmount();
    }
    await act(async () => reply.resolve(envelope({ data: null })));
    if (!unmountFirst) {
      // Waiting for the toast makes sure the reply was handled before the row is removed.
      await waitFor(() => expect(toasts()).toEqual(['点赞成功']));
      first.unmount();
    }
    // The entry still says 4 likes and no `myLike`, so a mark showing 5 can only come from the
    // map.
    renderWithHost(<SignFeedItem item={entry} likes={likes} />, {
      account,
      backend: serveWith(() => envelope({ data: null })).backend,
    });
    expect(
      screen.getByRole('button', { name: '已点赞，共5个赞' }),
    ).toBeTruthy();
  });

  test('the next press of a remembered like takes it back', async () => {
    const { seen, backend } = serveWith(() => envelope({ data: null }));
    const likes = new Map();
    const first = renderWithHost(<SignFeedItem item={entry} likes={likes} />, {
      account,
      backend,
    });
    fireEvent.press(screen.getByRole('button', { name: '点赞，共4个赞' }));
    await waitFor(() => expect(toasts()).toEqual(['点赞成功']));
    first.unmount();
    renderWithHost(<SignFeedItem item={entry} likes={likes} />, {
      account,
      backend,
    });
    fireEvent.press(screen.getByRole('button', { name: '已点赞，共5个赞' }));
    await waitFor(() => expect(toasts()).toEqual(['点赞成功', '取消点赞']));
    // The second row must send type 2, which it can know only from the remembered state; the count
    // goes 4, 5 and back to 4.
    expect(await bodies(seen)).toEqual([
      { sign_id: 41, type: 1 },
      { sign_id: 41, type: 2 },
    ]);
    expect(screen.getByRole('button', { name: '点赞，共4个赞' })).toBeTruthy();
  });
});
