/*
 * Exercises the check-in composer against a fake host and a scripted backend. Each test renders
 * `SignDialog`, acts through its visible controls, and then checks the traces a submission leaves:
 * the requests seen, the toasts, the account record saved to the host and the badge state in the
 * store. The cases cover accepted, refused and undeliverable check-ins, repeated presses, a host
 * that stops answering, and odd day counts.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeHost } from '../../../preview/host/FakeHost';
import { renderWithHost } from '../../../preview/testing/renderWithHost';
import AccountManager from '../../app/AccountManager';
import { store } from '../../app/store';
import SignDialog from './SignDialog';
import {
  deferred,
  envelope,
  failure,
  pathOf,
  serveWith,
  devBackend,
} from '../../../preview/testing/backend';

const PLACEHOLDER = '这一刻我想说';

/**
 * The texts in the order they were shown, so comparing the whole array also proves that no extra
 * toast appeared.
 */
function toasts() {
  return fakeHost.callsOf('showToast').map(call => call.args[0]);
}

test('the counter follows the text and the field stops at 150 units', () => {
  renderWithHost(<SignDialog visible signDays={0} />);
  expect(screen.getByText('0/150')).toBeTruthy();
  const input = screen.getByPlaceholderText(PLACEHOLDER);
  fireEvent.changeText(input, 'abc');
  expect(screen.getByText('3/150')).toBeTruthy();
  // Only the property is checked here, because the limit itself is enforced by the native field.
  expect(input.props.maxLength).toBe(150);
});

test('a successful check-in saves snapshot + 1, updates the store, toasts and hides', async () => {
  const backend = devBackend();
  // A user whose last check-in is not of today.
  const user = backend.users[0];
  renderWithHost(<SignDialog visible signDays={7} />, {
    account: user,
    backend,
  });
  fireEvent.changeText(screen.getByPlaceholderText(PLACEHOLDER), '早起读书');
  fireEvent.press(screen.getByRole('button', { name: '提交' }));

  await waitFor(() => expect(toasts()).toEqual(['打卡成功']));
  const saved = fakeHost.callsOf('saveNativeAccountInfo');
  expect(saved).toHaveLength(1);
  // The record is compared whole: `sign_days` becomes 7 + 1 = 8 from the dialog's own snapshot,
  // and the user's other fields must survive the save.
  expect(JSON.parse(saved[0].args[0] as string)).toEqual({
    ...user,
    sign_days: 8,
  });
  expect(store.getState().vossa).toEqual({
    title: '累计签到8天',
    needUpdate: true,
  });
  expect(screen.queryByPlaceholderText(PLACEHOLDER)).toBeNull();
});

// The last two columns are the toasts and the number of account saves expected once the first
// reply is in.
test.each([
  ['success', () => envelope({}), ['打卡成功'], 1],
  ['failure', failure, [], 0],
])(
  'presses of 提交 while a check-in waits send nothing; after its %s a submission goes out again',
  async (_outcome, answer, toastsAfter, saves) => {
    const first = deferred<Response>();
    // The first request hangs on `first`, which keeps the submission open for as long as the test
    // needs. Later ones are refused at once, since only their being sent matters.
    const { seen, backend } = serveWith(() =>
      seen.length === 1 ? first.promise : failure(),
    );
    const dialog = React.createRef<SignDialog>();
    renderWithHost(<SignDialog ref={dialog} visible signDays={7} />, {
      account: { remember_token: 'tok', sign_days: 7 },
      backend,
    });
    const submit = screen.getByRole('button', { name: '提交' });
    fireEvent.press(submit);
    // The second press comes before any reply, so the dialog's `submitting` flag must swallow it.
    fireEvent.press(submit);
    await waitFor(() => expect(seen).toHaveLength(1));
    await act(async () => first.resolve(answer()));
    expect(seen).toHaveLength(1);
    expect(toasts()).toEqual(toastsAfter);
    expect(fakeHost.callsOf('saveNativeAccountInfo')).toHaveLength(saves);
    // The dialog has hidden itself; a later submission is not held back.
    await act(async () => dialog.current?._sign('再来'));
    await waitFor(() => expect(seen).toHaveLength(2));
  },
);

test('an empty note is sent as it is', async () => {
  const { seen, backend } = serveWith(() => envelope({ data: null }));
  renderWithHost(<SignDialog visible />, {
    account: { sign_days: 2 },
    backend,
  });
  fireEvent.press(screen.getByRole('button', { name: '提交' }));
  await waitFor(() => expect(seen).toHaveLength(1));
  expect(pathOf(seen[0])).toBe('calendar/sign/today');
  expect(seen[0].method).toBe('POST');
  expect(await seen[0].json()).toEqual({ sign_log: '' });
  // An absent snapshot counts as 0 days.
  await waitFor(() => expect(store.getState().vossa.title).toBe('累计签到1天'));
});

test.each([
  ['a code other than 200', () => failure()],
  ['a transport failure', () => Promise.reject(new TypeError('offline'))],
])(
  'after %s the dialog hides silently and never shows again',
  async (_name, answer) => {
    // The cast is needed because the transport case returns a rejected promise rather than a
    // response.
    const { seen, backend } = serveWith(answer as () => Response);
    const account = { remember_token: 't', sign_days: 3 };
    const view = renderWithHost(<SignDialog visible signDays={3} />, {
      account,
      backend,
    });
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    await waitFor(() =>
      expect(screen.queryByPlaceholderText(PLACEHOLDER)).toBeNull(),
    );
    expect(seen).toHaveLength(1);
    expect(toasts()).toEqual([]);
    expect(fakeHost.callsOf('saveNativeAccountInfo')).toEqual([]);
    // The host's stored record must be untouched too, not merely free of a save call.
    expect(JSON.parse(fakeHost.accountJson)).toEqual(account);
    expect(store.getState().vossa).toEqual({
      title: '去他喵的flag',
      needUpdate: false,
    });

    // Closing and reopening from the owner's side keeps the same component instance. Its
    // `showDialog` was cleared by the answer, so `visible` alone cannot bring the dialog back.
    const again = (visible: boolean) =>
      view.rerender(<SignDialog visible={visible} signDays={3} />);
    again(false);
    again(true);
    // Lets pending updates finish first, so that the absence checked next is not just a matter of
    // timing.
    await act(async () => {});
    expect(screen.queryByPlaceholderText(PLACEHOLDER)).toBeNull();
  },
);

test('the close image asks the owner to hide the dialog', () => {
  const onDimiss = jest.fn();
  renderWithHost(<SignDialog visible onDimiss={onDimiss} />);
  fireEvent.press(screen.getByRole('button', { name: '关闭' }));
  expect(onDimiss).toHaveBeenCalledTimes(1);
  // The outside of the card takes no taps and is no control.
  expect(screen.queryByRole('button', { name: '关闭弹窗' })).toBeNull();
  // The count stays at 1 from the earlier press, which shows that a tap here adds no second call.
  fireEvent.press(screen.getByTestId('common-dialog-outside'));
  expect(onDimiss).toHaveBeenCalledTimes(1);
});

// The second column counts save calls. A failing save has still been attempted, hence 1; a failing
// read takes the dialog's unreadable branch, which skips the save, hence 0.
test.each([
  ['saveNativeAccountInfo', 1],
  ['getNativeAccountInfo', 0],
])(
  'a check-in the backend accepted still closes, updates the store and toasts when the host fails in %s',
  async (method, saves) => {
    // Keeps the expected warning out of the test output and makes it available to the assertion at
    // the end.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    serveWith(() => envelope({}));
    renderWithHost(<SignDialog visible signDays={7} />, {
      account: { remember_token: 'tok', sign_days: 7 },
    });
    // Read while the host still answers; the read after the reply may fail.
    expect(AccountManager.getToken()).toBe('tok');
    // The failure begins only after the token has been read. The dialog then knows whose check-in
    // it sent, which it needs to treat the reply as accepted when the record cannot be read.
    fakeHost.failOn(method);
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(toasts()).toEqual(['打卡成功']));
    expect(store.getState().vossa).toEqual({
      title: '累计签到8天',
      needUpdate: true,
    });
    expect(screen.queryByPlaceholderText(PLACEHOLDER)).toBeNull();
    // A record that could not be read is not written over.
    expect(fakeHost.callsOf('saveNativeAccountInfo')).toHaveLength(saves);
    expect(console.warn).toHaveBeenCalledWith(
      `host method ${method} failed`,
      expect.any(Error),
    );
  },
);

// Negative and NaN counts start from 0 and so end at 1, while 2.7 loses its fraction and ends at 2
// + 1 = 3.
test.each([
  [-5, '累计签到1天'],
  [2.7, '累计签到3天'],
  [NaN, '累计签到1天'],
])(
  'a day count of %p is read as a whole count: %s after the check-in',
  async (days, title) => {
    serveWith(() => envelope({}));
    renderWithHost(<SignDialog visible signDays={days} />, {
      account: { remember_token: 'tok' },
    });
    fireEvent.press(screen.getByRole('button', { name: '提交' }));
    await waitFor(() => expect(toasts()).toEqual(['打卡成功']));
    expect(store.getState().vossa.title).toBe(title);
  },
);
