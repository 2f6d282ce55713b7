/**
 * The account record's round trip: read at the start, a probe record (sign_days + 1) saved and
 * read back, the start's record put back (saved again, or cleared when nobody was signed in) and
 * read back, and at the end whether the host is as it was found. The record is only written
 * after it was read, and put back at once, even when the run stops half way.
 */
import * as HostBridge from '../host/HostBridge';
import { asCount } from '../util/values';
import {
  accountText,
  describe,
  describeThrow,
  differingFields,
  fieldCount,
  readAccount,
} from './judge';
import type { AccountRead, HostRecord } from './judge';
import { failed, passed, skipped } from './rows';
import type { Outcome } from './rows';
import { missing, missingAny, sleep, watched } from './runTools';
import type { Decide, Timers, Watched } from './runTools';

const POLL_MS = 50;

export function readRecord(): Watched<AccountRead> {
  const read = watched('getNativeAccountInfo', () =>
    HostBridge.getNativeAccountInfo(),
  );
  return read.threw ? read : { threw: false, value: readAccount(read.value) };
}

/** How the record now differs from the one read at the start. */
export function changeText(now: AccountRead, before: HostRecord): string {
  if (!now.ok) {
    return `记录现在读作 ${now.got}`;
  }
  const beforeEmpty = fieldCount(before) === 0;
  const nowEmpty = fieldCount(now.record) === 0;
  if (beforeEmpty !== nowEmpty) {
    return nowEmpty
      ? '现在无人登录；开始时有人登录'
      : '现在有人登录；开始时无人登录';
  }
  return `与开始时不同的字段：${differingFields(now.record, before).join(
    ', ',
  )}`;
}

export class AccountRoundTrip {
  /** The record as read at the start; null when the host has no getNativeAccountInfo. */
  start: AccountRead | null = null;
  /** The start's read threw. */
  startError: unknown = undefined;
  /** Puts the start's record back while a saved probe record is still with the host. */
  private putBack: (() => void) | null = null;

  constructor(
    private readonly waitMs: number,
    private readonly timers: Timers,
  ) {}

  /** Reads the record as the host holds it at the start. */
  readStart(): void {
    if (missing('TeskBaseActionModule', 'getNativeAccountInfo')) {
      return;
    }
    const read = readRecord();
    if (read.threw) {
      this.startError = read.error;
    } else {
      this.start = read.value;
    }
  }

  get signedInAtStart(): boolean {
    return this.start?.ok === true && fieldCount(this.start.record) > 0;
  }

  /** Leaving while the probe record is with the host: put the start's record back all the same. */
  abandon(): void {
    this.putBack?.();
  }

  /** Reads the record until `done` holds or the wait is over; gives the last read. */
  async readUntil(
    done: (read: AccountRead) => boolean,
  ): Promise<Watched<AccountRead>> {
    const deadline = Date.now() + this.waitMs;
    for (;;) {
      const read = readRecord();
      if (read.threw || done(read.value) || Date.now() >= deadline) {
        return read;
      }
      await sleep(POLL_MS, this.timers);
    }
  }

  /** Decides account.shape, account.save and account.restore. */
  async run(decide: Decide): Promise<void> {
    const start = this.start;
    const shapeMissing = missing(
      'TeskBaseActionModule',
      'getNativeAccountInfo',
    );
    if (shapeMissing) {
      decide('account.shape', skipped(shapeMissing));
    } else if (this.startError !== undefined) {
      decide(
        'account.shape',
        failed(`getNativeAccountInfo 抛出 ${describeThrow(this.startError)}`),
      );
    } else if (start) {
      decide(
        'account.shape',
        start.ok ? passed(accountText(start.record)) : failed(start.got),
      );
    }
    if (!start?.ok) {
      const why = '未运行：记录无法读作对象的 JSON 文本，因此无法放回';
      decide('account.save', skipped(shapeMissing ?? why));
      decide('account.restore', skipped(shapeMissing ?? why));
      return;
    }
    const empty = fieldCount(start.record) === 0;
    const absent = missingAny('TeskBaseActionModule', [
      'saveNativeAccountInfo',
      ...(empty ? ['clearNativeAccountInfo'] : []),
    ]);
    if (absent) {
      decide('account.save', skipped(absent));
      decide('account.restore', skipped(absent));
      return;
    }
    decide(
      'account.save',
      await this.saveProbe(start.record, start.text, empty),
    );
    decide(
      'account.restore',
      await this.restore(start.record, start.text, empty),
    );
  }

  private async saveProbe(
    record: HostRecord,
    text: string,
    empty: boolean,
  ): Promise<Outcome> {
    const signDays = asCount(record.sign_days) + 1;
    const probe = { ...record, sign_days: signDays };
    this.putBack = () => {
      this.putBack = null;
      if (empty) {
        HostBridge.clearNativeAccountInfo();
      } else {
        HostBridge.saveNativeAccountInfo(text);
      }
    };
    const save = watched('saveNativeAccountInfo', () =>
      HostBridge.saveNativeAccountInfo(JSON.stringify(probe)),
    );
    if (save.threw) {
      return failed(`saveNativeAccountInfo 抛出 ${describeThrow(save.error)}`);
    }
    const savedAt = Date.now();
    const back = await this.readUntil(
      read => read.ok && read.record.sign_days === signDays,
    );
    if (back.threw) {
      return failed(`getNativeAccountInfo 抛出 ${describeThrow(back.error)}`);
    }
    if (!back.value.ok) {
      return failed(`读回 ${back.value.got}`);
    }
    if (back.value.record.sign_days === signDays) {
      return passed(`${Date.now() - savedAt} 毫秒后读回 sign_days ${signDays}`);
    }
    return failed(
      `${this.waitMs} 毫秒内读回的 sign_days 为 ${describe(
        back.value.record.sign_days,
      )}，不是 ${signDays}`,
    );
  }

  private async restore(
    record: HostRecord,
    text: string,
    empty: boolean,
  ): Promise<Outcome> {
    this.putBack = null;
    const method = empty ? 'clearNativeAccountInfo' : 'saveNativeAccountInfo';
    const put = watched(method, () =>
      empty
        ? HostBridge.clearNativeAccountInfo()
        : HostBridge.saveNativeAccountInfo(text),
    );
    if (put.threw) {
      return failed(`${method} 抛出 ${describeThrow(put.error)}`);
    }
    const same = (read: AccountRead) =>
      read.ok && differingFields(read.record, record).length === 0;
    const back = await this.readUntil(same);
    if (back.threw) {
      return failed(`getNativeAccountInfo 抛出 ${describeThrow(back.error)}`);
    }
    if (same(back.value)) {
      return passed(
        empty
          ? '已用 clearNativeAccountInfo 清除：再次读到 "{}"'
          : `已存回开始时读到的记录（${fieldCount(record)} 个字段）`,
      );
    }
    return failed(changeText(back.value, record));
  }

  /** The last row: the record and the signed-in state as at the start. */
  unchanged(): Outcome {
    const start = this.start;
    if (!start?.ok) {
      return skipped('未检查：开始时无法读取记录');
    }
    const now = readRecord();
    if (now.threw) {
      return failed(`getNativeAccountInfo 抛出 ${describeThrow(now.error)}`);
    }
    if (
      now.value.ok &&
      differingFields(now.value.record, start.record).length === 0
    ) {
      return passed(
        fieldCount(start.record) === 0
          ? '无人登录，与开始时相同'
          : '开始时读到的记录，同一用户登录',
      );
    }
    return failed(changeText(now.value, start.record));
  }
}
