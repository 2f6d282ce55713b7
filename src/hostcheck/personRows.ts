/**
 * The rows a person at the device answers: what each needs of the host, the host call a row's
 * own button makes, how a `Login` event is judged, and a 是/否 answer as an outcome.
 */
import * as HostBridge from '../host/HostBridge';
import { PROBE_PAGE, TOAST_TEXT } from './checkRows';
import { accountText, describeThrow, fieldCount, loginText } from './judge';
import type { AccountRead } from './judge';
import { failed, passed } from './rows';
import type { Outcome } from './rows';
import { missing, watched } from './runTools';
import type { Watched } from './runTools';

/** Why a person row cannot run on this host, or null. */
export function personRowMissing(id: string): string | null {
  switch (id) {
    case 'login.signIn':
    case 'login.signOut':
      return missing('TeskBaseActionModule', 'getNativeAccountInfo');
    case 'toast.shown':
      return missing('TeskBaseActionModule', 'showToast');
    case 'toRN.page':
      return missing('TeskBaseActionModule', 'toRN');
    default:
      return null;
  }
}

/** The host call of a row's own button: null when it went, the failed outcome when it threw. */
export function rowAction(
  id: string,
  params: Record<string, unknown> = {},
): Outcome | null | undefined {
  const calls: Record<string, [string, () => void]> = {
    'toast.shown': ['showToast', () => HostBridge.showNativeToast(TOAST_TEXT)],
    'toRN.page': [
      'toRN',
      () =>
        HostBridge.toNativeRNPage(PROBE_PAGE.name, {
          ...PROBE_PAGE.record,
          ...params,
        }),
    ],
    'login.signIn': ['login', () => HostBridge.login()],
  };
  const call = calls[id];
  if (call === undefined) {
    return undefined;
  }
  const [method, send] = call;
  const sent = watched(method, send);
  return sent.threw
    ? failed(`${method} threw ${describeThrow(sent.error)}`)
    : null;
}

/** 是 / 否 as the row's outcome, naming the host call it followed. */
export function answerOutcome(id: string, yes: boolean): Outcome {
  const what =
    id === 'toast.shown'
      ? `showToast("${TOAST_TEXT}") sent; `
      : id === 'toRN.page'
      ? `toRN("${PROBE_PAGE.name}") sent; `
      : '';
  return yes
    ? passed(`${what}the person answered 是`)
    : failed(`${what}the person answered 否`);
}

/** A `Login` event while a sign-in or sign-out row is asked: its value, then the record. */
export async function judgeLogin(
  id: 'login.signIn' | 'login.signOut',
  value: unknown,
  readUntil: (
    done: (read: AccountRead) => boolean,
  ) => Promise<Watched<AccountRead>>,
): Promise<Outcome> {
  const signIn = id === 'login.signIn';
  const event = loginText(value);
  if (Boolean(value) !== signIn) {
    return failed(
      signIn
        ? `${event}: no truthy value after a sign-in`
        : `${event} after a sign-out: not falsy`,
    );
  }
  const fits = (read: AccountRead) =>
    read.ok && fieldCount(read.record) > 0 === signIn;
  const read = await readUntil(fits);
  if (read.threw) {
    return failed(
      `${event}; then getNativeAccountInfo threw ${describeThrow(read.error)}`,
    );
  }
  if (fits(read.value)) {
    return passed(
      read.value.ok && signIn
        ? `${event}; the record then reads with ${fieldCount(
            read.value.record,
          )} fields`
        : `${event}; the record then reads "{}"`,
    );
  }
  return failed(
    `${event}, but the record then reads ${
      read.value.ok ? accountText(read.value.record) : read.value.got
    }`,
  );
}
