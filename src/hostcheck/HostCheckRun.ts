/**
 * One run of the host check: reads the contract through the host seam and HostBridge, runs the
 * automatic rows, then leads a person through the rest, and at the end writes the report as one
 * console line. The screen (HostCheck) draws its state and feeds it the host views' events.
 *
 * The run never leaves the host changed by itself: the record is only written when it was read
 * first, and it is put back at once; the sign-in rows come in the order that ends in the state
 * found at the start, and the last row says whether the host is as it was.
 */
import { contractModules, contractViewsFor } from '../host/contract';
import * as HostBridge from '../host/HostBridge';
import { getNativePages } from '../host/NativeRoutes';
import {
  hasHostView,
  hostModule,
  platformName,
  refreshCommands,
} from '../host/native';
import { asCount, asRecord } from '../util/values';
import { PROBE_PAGE, TOAST_TEXT, buildRows, methodRowId } from './checkRows';
import {
  accountText,
  describe,
  describeThrow,
  differingFields,
  fieldCount,
  judgeDay,
  judgeFirstMonth,
  judgeMonthChange,
  loginText,
  monthOf,
  readAccount,
  shownMonthOf,
  targetDay,
} from './judge';
import type { AccountRead, HostRecord, Month } from './judge';
import { failed, passed, reportLine, reportOf, skipped } from './rows';
import type { CheckReport, CheckRow, Outcome } from './rows';

export interface HostCheckOptions {
  /** Skip every person row: for a run without anyone at the device (CI, the smoke run). */
  automaticOnly?: boolean;
  /** How long to wait for a host view's event or a stored record, in ms. */
  waitMs?: number;
}

export interface HostCheckState {
  rows: CheckRow[];
  /** The person row waiting for its answer. */
  activeId: string | null;
  /** The person row's own action was done (the toast shown, the page opened). */
  actionDone: boolean;
  refreshing: boolean;
  calendarHeight: number;
  report: CheckReport | null;
}

const POLL_MS = 50;
const FINISH_AFTER_PULL_MS = 1000;

type Watched<T> = { threw: false; value: T } | { threw: true; error: unknown };

/** Calls a HostBridge wrapper and tells whether the host method behind it threw. */
function watched<T>(method: string, call: () => T): Watched<T> {
  let fault: { error: unknown } | null = null;
  const stop = HostBridge.onHostFault((name, error) => {
    if (name === method && fault == null) {
      fault = { error };
    }
  });
  try {
    const value = call();
    const caught = fault as { error: unknown } | null;
    return caught
      ? { threw: true, error: caught.error }
      : { threw: false, value };
  } catch (error) {
    return { threw: true, error };
  } finally {
    stop();
  }
}

class Latch<T> {
  value: T | undefined;
  private waiters: Array<(value: T | undefined) => void> = [];

  set(value: T): void {
    if (this.value !== undefined) {
      return;
    }
    this.value = value;
    this.waiters.splice(0).forEach(resolve => resolve(value));
  }

  wait(ms: number, timers: Set<ReturnType<typeof setTimeout>>) {
    if (this.value !== undefined) {
      return Promise.resolve(this.value);
    }
    return new Promise<T | undefined>(resolve => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve(this.value);
      }, ms);
      timers.add(timer);
      this.waiters.push(value => {
        clearTimeout(timer);
        timers.delete(timer);
        resolve(value);
      });
    });
  }
}

export class HostCheckRun {
  private state: HostCheckState = {
    rows: [],
    activeId: null,
    actionDone: false,
    refreshing: false,
    calendarHeight: 300,
    report: null,
  };
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly waitMs: number;
  private readonly automaticOnly: boolean;
  private stopped = false;
  private started = false;
  private platform = '';
  private start: AccountRead | null = null;
  private loginSubscription: { remove(): void } | null = null;
  private refreshView: unknown = null;
  private readonly refreshReady = new Latch<unknown>();
  private readonly viewChanged = new Latch<HostRecord>();
  private readonly firstDate = new Latch<HostRecord>();
  /** While the Android calendar's first month report is awaited, date events go to it. */
  private firstDateOpen = false;
  private shownMonth: Month | null = null;
  private dayTarget = '';
  private monthBefore: Month | null = null;
  private judging = false;
  private automaticDone = false;
  /** Puts the start's record back while a saved probe record is still with the host. */
  private putBack: (() => void) | null = null;

  constructor(options: HostCheckOptions = {}) {
    this.waitMs = options.waitMs ?? 5000;
    this.automaticOnly = options.automaticOnly ?? false;
  }

  get = (): HostCheckState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(change: Partial<HostCheckState>): void {
    if (this.stopped) {
      return;
    }
    this.state = { ...this.state, ...change };
    this.listeners.forEach(listener => listener());
  }

  private row(id: string): CheckRow | undefined {
    return this.state.rows.find(row => row.id === id);
  }

  private decide(id: string, outcome: Outcome): void {
    const row = this.row(id);
    if (!row || (row.status !== 'pending' && row.status !== 'active')) {
      return;
    }
    this.set({
      rows: this.state.rows.map(r => (r.id === id ? { ...r, ...outcome } : r)),
    });
    if (this.state.activeId === id) {
      this.set({ activeId: null, actionDone: false });
      this.nextPersonRow();
    }
  }

  private sleep(ms: number): Promise<void> {
    return new Promise(resolve => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  /** Reads the record until `done` holds or the wait is over; gives the last read. */
  private async readUntil(
    done: (read: AccountRead) => boolean,
  ): Promise<Watched<AccountRead>> {
    const deadline = Date.now() + this.waitMs;
    for (;;) {
      const read = this.readRecord();
      if (read.threw || done(read.value) || Date.now() >= deadline) {
        return read;
      }
      await this.sleep(POLL_MS);
    }
  }

  private readRecord(): Watched<AccountRead> {
    const read = watched('getNativeAccountInfo', () =>
      HostBridge.getNativeAccountInfo(),
    );
    return read.threw ? read : { threw: false, value: readAccount(read.value) };
  }

  /** Why a row that needs this method cannot run, or null when the host has it. */
  private missing(module: string, method: string): string | null {
    const host = hostModule(module);
    if (host == null) {
      return `not run: ${module} is not linked`;
    }
    return typeof host[method] === 'function'
      ? null
      : `not run: ${module}.${method} is missing`;
  }

  private missingAny(module: string, methods: string[]): string | null {
    for (const method of methods) {
      const why = this.missing(module, method);
      if (why) {
        return why;
      }
    }
    return null;
  }

  /** Starts the run: builds the rows for this host and runs them. Once only. */
  begin(): void {
    if (this.started) {
      return;
    }
    this.started = true;
    this.platform = platformName();
    this.firstDateOpen = this.platform === 'android';
    const read = this.missing('TeskBaseActionModule', 'getNativeAccountInfo')
      ? null
      : this.readRecord();
    this.start = read == null || read.threw ? null : read.value;
    const signedIn =
      this.start?.ok === true && fieldCount(this.start.record) > 0;
    const rows = buildRows(this.platform, signedIn, this.waitMs / 1000);
    this.set({ rows });
    if (read?.threw) {
      this.decide(
        'account.shape',
        failed(`getNativeAccountInfo threw ${describeThrow(read.error)}`),
      );
    }
    this.loginSubscription = HostBridge.nativeLoginListener(this.onLogin);
    this.runAutomatic().catch(error => {
      console.warn('kavuna host check: a check failed to run', error);
      this.finish();
    });
  }

  /** Ends the run's listeners and timers (the screen went away). */
  stop(): void {
    // Leaving while the saved record is read back: put the start's record back all the same.
    this.putBack?.();
    this.stopped = true;
    this.loginSubscription?.remove();
    this.timers.forEach(timer => clearTimeout(timer));
    this.timers.clear();
  }

  private contractRows(): void {
    for (const { name, methods } of contractModules) {
      const host = hostModule(name);
      this.decide(
        `module.${name}`,
        host ? passed('linked') : failed('not linked (no such native module)'),
      );
      for (const method of methods) {
        const id = methodRowId(name, method);
        if (host == null) {
          this.decide(id, skipped(`not run: ${name} is not linked`));
        } else {
          const value = host[method];
          this.decide(
            id,
            typeof value === 'function'
              ? passed('a function')
              : failed(value === undefined ? 'missing' : describe(value)),
          );
        }
      }
    }
    for (const view of contractViewsFor(this.platform)) {
      this.decide(
        `view.${view.name}`,
        hasHostView(view.name)
          ? passed('registered')
          : failed('not registered'),
      );
    }
  }

  private routesRow(): Outcome {
    const pages = getNativePages();
    const routes = Object.entries(pages)
      .map(([key, route]) => `${key} ${route}`)
      .join(', ');
    if (this.platform !== 'android' && this.platform !== 'ios') {
      return failed(
        `platform "${this.platform}": neither android nor ios, so the iOS names were chosen: ${routes}`,
      );
    }
    const android = this.platform === 'android';
    const fit = Object.values(pages).every(
      route => typeof route === 'string' && route.startsWith('/') === android,
    );
    return fit
      ? passed(`${this.platform}: ${routes}`)
      : failed(`${this.platform}, but the other platform's routes: ${routes}`);
  }

  private async accountRows(): Promise<void> {
    const start = this.start;
    const shapeMissing = this.missing(
      'TeskBaseActionModule',
      'getNativeAccountInfo',
    );
    if (shapeMissing) {
      this.decide('account.shape', skipped(shapeMissing));
    } else if (start) {
      this.decide(
        'account.shape',
        start.ok ? passed(accountText(start.record)) : failed(start.got),
      );
    }
    if (!start?.ok) {
      const why =
        'not run: the record could not be read as JSON text of an object, so it could not be put back';
      this.decide('account.save', skipped(shapeMissing ?? why));
      this.decide('account.restore', skipped(shapeMissing ?? why));
      return;
    }
    const empty = fieldCount(start.record) === 0;
    const missing = this.missingAny('TeskBaseActionModule', [
      'saveNativeAccountInfo',
      ...(empty ? ['clearNativeAccountInfo'] : []),
    ]);
    if (missing) {
      this.decide('account.save', skipped(missing));
      this.decide('account.restore', skipped(missing));
      return;
    }
    const signDays = asCount(start.record.sign_days) + 1;
    const probe = { ...start.record, sign_days: signDays };
    this.putBack = () => {
      this.putBack = null;
      if (empty) {
        HostBridge.clearNativeAccountInfo();
      } else {
        HostBridge.saveNativeAccountInfo(start.text);
      }
    };
    const save = watched('saveNativeAccountInfo', () =>
      HostBridge.saveNativeAccountInfo(JSON.stringify(probe)),
    );
    if (save.threw) {
      this.decide(
        'account.save',
        failed(`saveNativeAccountInfo threw ${describeThrow(save.error)}`),
      );
    } else {
      const savedAt = Date.now();
      const back = await this.readUntil(
        read => read.ok && read.record.sign_days === signDays,
      );
      if (back.threw) {
        this.decide(
          'account.save',
          failed(`getNativeAccountInfo threw ${describeThrow(back.error)}`),
        );
      } else if (!back.value.ok) {
        this.decide('account.save', failed(`read back ${back.value.got}`));
      } else if (back.value.record.sign_days === signDays) {
        this.decide(
          'account.save',
          passed(
            `read back sign_days ${signDays} after ${Date.now() - savedAt} ms`,
          ),
        );
      } else {
        this.decide(
          'account.save',
          failed(
            `read back sign_days ${describe(
              back.value.record.sign_days,
            )}, not ${signDays}, for ${this.waitMs} ms`,
          ),
        );
      }
    }
    await this.restoreRecord(start.record, start.text, empty);
  }

  private async restoreRecord(
    record: HostRecord,
    text: string,
    empty: boolean,
  ): Promise<void> {
    this.putBack = null;
    const put = empty
      ? watched('clearNativeAccountInfo', () =>
          HostBridge.clearNativeAccountInfo(),
        )
      : watched('saveNativeAccountInfo', () =>
          HostBridge.saveNativeAccountInfo(text),
        );
    if (put.threw) {
      this.decide(
        'account.restore',
        failed(
          `${
            empty ? 'clearNativeAccountInfo' : 'saveNativeAccountInfo'
          } threw ${describeThrow(put.error)}`,
        ),
      );
      return;
    }
    const same = (read: AccountRead) =>
      read.ok && differingFields(read.record, record).length === 0;
    const back = await this.readUntil(same);
    if (back.threw) {
      this.decide(
        'account.restore',
        failed(`getNativeAccountInfo threw ${describeThrow(back.error)}`),
      );
    } else if (same(back.value)) {
      this.decide(
        'account.restore',
        passed(
          empty
            ? 'cleared with clearNativeAccountInfo: reads "{}" again'
            : `saved back: the record as read at the start (${fieldCount(
                record,
              )} fields)`,
        ),
      );
    } else {
      this.decide(
        'account.restore',
        failed(this.changeText(back.value, record)),
      );
    }
  }

  private changeText(now: AccountRead, before: HostRecord): string {
    if (!now.ok) {
      return `the record now reads as ${now.got}`;
    }
    const beforeEmpty = fieldCount(before) === 0;
    const nowEmpty = fieldCount(now.record) === 0;
    if (beforeEmpty !== nowEmpty) {
      return nowEmpty
        ? 'nobody is signed in now; someone was at the start'
        : 'someone is signed in now; nobody was at the start';
    }
    return `fields that differ from the start: ${differingFields(
      now.record,
      before,
    ).join(', ')}`;
  }

  private tokenRow(): Outcome {
    const missing = this.missing('TeskBaseInfoModule', 'getToken');
    if (missing) {
      return skipped(missing);
    }
    const token = watched('getToken', () => HostBridge.getToken() as unknown);
    if (token.threw) {
      return failed(`getToken threw ${describeThrow(token.error)}`);
    }
    return typeof token.value === 'string'
      ? passed(describe(token.value))
      : failed(`${describe(token.value)}, not text`);
  }

  private finishLoading(): Outcome {
    if (this.refreshView == null) {
      return failed(
        'the refresh layout was not drawn, so there was nothing to send to',
      );
    }
    try {
      refreshCommands.FINISH_LOADING(
        this.refreshView as Parameters<
          typeof refreshCommands.FINISH_LOADING
        >[0],
        false,
      );
      return passed('FINISH_LOADING(false) sent, no error');
    } catch (error) {
      return failed(`FINISH_LOADING threw ${describeThrow(error)}`);
    }
  }

  private async runAutomatic(): Promise<void> {
    this.contractRows();
    this.decide('routes.nativePages', this.routesRow());
    await this.accountRows();
    this.decide('token.text', this.tokenRow());

    const waitText = `${this.waitMs / 1000} s`;
    await this.refreshReady.wait(this.waitMs, this.timers);
    this.decide('refresh.finishLoading', this.finishLoading());

    const view = await this.viewChanged.wait(this.waitMs, this.timers);
    const height = view?.height;
    this.decide(
      'calendar.height',
      view === undefined
        ? failed(`no onViewChanged within ${waitText}`)
        : typeof height === 'number' && height > 0
        ? passed(`height ${height}`)
        : failed(`height ${describe(height)}`),
    );

    if (this.platform === 'android') {
      const first = await this.firstDate.wait(this.waitMs, this.timers);
      this.firstDateOpen = false;
      this.decide(
        'calendar.firstMonth',
        first === undefined
          ? failed(`no onDateChanged within ${waitText}`)
          : judgeFirstMonth(first, new Date()),
      );
    }
    if (this.stopped) {
      return;
    }
    this.automaticDone = true;
    if (this.automaticOnly) {
      for (const row of this.state.rows) {
        if (row.kind === 'person') {
          this.decide(
            row.id,
            skipped('not run: started for the automatic rows only'),
          );
        }
      }
    }
    this.nextPersonRow();
  }

  private personRowMissing(id: string): string | null {
    switch (id) {
      case 'login.signIn':
      case 'login.signOut':
        return this.missing('TeskBaseActionModule', 'getNativeAccountInfo');
      case 'toast.shown':
        return this.missing('TeskBaseActionModule', 'showToast');
      case 'toRN.page':
        return this.missing('TeskBaseActionModule', 'toRN');
      default:
        return null;
    }
  }

  private nextPersonRow(): void {
    if (this.stopped || this.state.activeId != null) {
      return;
    }
    for (const row of this.state.rows) {
      if (row.kind !== 'person' || row.status !== 'pending') {
        continue;
      }
      const missing = this.personRowMissing(row.id);
      if (missing) {
        this.decide(row.id, skipped(missing));
        continue;
      }
      this.activate(row);
      return;
    }
    this.finish();
  }

  private activate(row: CheckRow): void {
    let change: Partial<CheckRow> = { status: 'active' };
    if (row.id === 'calendar.day') {
      this.dayTarget = targetDay(this.shownMonth ?? monthOf(new Date()));
      change = {
        ...change,
        task: `在下方日历中点选 12 日（${this.dayTarget}）。`,
        expected: `${row.expected} (${this.dayTarget})`,
      };
    }
    if (row.id === 'calendar.month') {
      this.monthBefore = this.shownMonth ?? monthOf(new Date());
    }
    this.set({
      activeId: row.id,
      actionDone: false,
      rows: this.state.rows.map(r =>
        r.id === row.id ? { ...r, ...change } : r,
      ),
    });
  }

  private finish(): void {
    if (this.stopped || this.state.report) {
      return;
    }
    this.decide('host.unchanged', this.unchangedRow());
    const report = reportOf(this.state.rows);
    this.set({ report });
    console.log(reportLine(report));
  }

  private unchangedRow(): Outcome {
    const start = this.start;
    if (!start?.ok) {
      return skipped('not checked: the record could not be read at the start');
    }
    const now = this.readRecord();
    if (now.threw) {
      return failed(`getNativeAccountInfo threw ${describeThrow(now.error)}`);
    }
    if (
      now.value.ok &&
      differingFields(now.value.record, start.record).length === 0
    ) {
      return passed(
        fieldCount(start.record) === 0
          ? 'nobody signed in, as at the start'
          : 'the record read at the start, the same user signed in',
      );
    }
    return failed(this.changeText(now.value, start.record));
  }

  // ---- what the screen feeds in --------------------------------------------------------------

  /** The host refresh layout's handle, once it is drawn. */
  setRefreshView = (view: unknown): void => {
    this.refreshView = view;
    if (view != null) {
      this.refreshReady.set(view);
    }
  };

  onNativeRefresh = (): void => {
    this.decide('refresh.pull', passed('onNativeRefresh raised'));
    this.set({ refreshing: true });
    this.sleep(FINISH_AFTER_PULL_MS).then(() => {
      this.set({ refreshing: false });
      if (this.refreshView != null) {
        const sent = this.finishLoading();
        if (sent.status === 'failed') {
          this.decide('refresh.stop', sent);
        }
      }
    });
  };

  onViewChanged = (event: unknown): void => {
    const record = asRecord(asRecord(event).nativeEvent);
    if (typeof record.height === 'number' && record.height > 0) {
      this.set({ calendarHeight: record.height });
    }
    this.viewChanged.set(record);
  };

  onDateChanged = (event: unknown): void => {
    const record = asRecord(asRecord(event).nativeEvent);
    const now = new Date();
    if (this.firstDateOpen) {
      this.firstDateOpen = false;
      this.firstDate.set(record);
    } else if (this.state.activeId === 'calendar.day') {
      if (record.dayTimeStamp !== 0) {
        this.decide('calendar.day', judgeDay(record, this.dayTarget, now));
      }
    } else if (this.state.activeId === 'calendar.month') {
      this.decide(
        'calendar.month',
        judgeMonthChange(record, this.monthBefore ?? monthOf(now), now),
      );
    }
    this.shownMonth = shownMonthOf(record, now) ?? this.shownMonth;
  };

  private onLogin = (value: unknown): void => {
    const id = this.state.activeId;
    if ((id !== 'login.signIn' && id !== 'login.signOut') || this.judging) {
      return;
    }
    this.judging = true;
    this.judgeLogin(id, value).finally(() => {
      this.judging = false;
    });
  };

  private async judgeLogin(id: string, value: unknown): Promise<void> {
    const signIn = id === 'login.signIn';
    const event = loginText(value);
    if (Boolean(value) !== signIn) {
      this.decide(
        id,
        failed(
          signIn
            ? `${event}: no truthy value after a sign-in`
            : `${event} after a sign-out: not falsy`,
        ),
      );
      return;
    }
    const fits = (read: AccountRead) =>
      read.ok && fieldCount(read.record) > 0 === signIn;
    const read = await this.readUntil(fits);
    if (read.threw) {
      this.decide(
        id,
        failed(
          `${event}; then getNativeAccountInfo threw ${describeThrow(
            read.error,
          )}`,
        ),
      );
    } else if (fits(read.value)) {
      this.decide(
        id,
        passed(
          read.value.ok && signIn
            ? `${event}; the record then reads with ${fieldCount(
                read.value.record,
              )} fields`
            : `${event}; the record then reads "{}"`,
        ),
      );
    } else {
      this.decide(
        id,
        failed(
          `${event}, but the record then reads ${
            read.value.ok ? accountText(read.value.record) : read.value.got
          }`,
        ),
      );
    }
  }

  // ---- the person's controls ------------------------------------------------------------------

  /** The active row's own action: show the toast, open the page, ask the host to sign in. */
  act = (): void => {
    const id = this.state.activeId;
    if (id === 'toast.shown') {
      const sent = watched('showToast', () =>
        HostBridge.showNativeToast(TOAST_TEXT),
      );
      if (sent.threw) {
        this.decide(id, failed(`showToast threw ${describeThrow(sent.error)}`));
        return;
      }
    } else if (id === 'toRN.page') {
      const sent = watched('toRN', () =>
        HostBridge.toNativeRNPage(PROBE_PAGE.name, { ...PROBE_PAGE.record }),
      );
      if (sent.threw) {
        this.decide(id, failed(`toRN threw ${describeThrow(sent.error)}`));
        return;
      }
    } else if (id === 'login.signIn') {
      const sent = watched('login', () => HostBridge.login());
      if (sent.threw) {
        this.decide(id, failed(`login threw ${describeThrow(sent.error)}`));
        return;
      }
    } else {
      return;
    }
    this.set({ actionDone: true });
  };

  /** 是 / 否 for the active row. */
  answer = (yes: boolean): void => {
    const id = this.state.activeId;
    const row = id ? this.row(id) : undefined;
    if (!row || row.answer !== 'yesNo') {
      return;
    }
    const what =
      id === 'toast.shown'
        ? `showToast("${TOAST_TEXT}") sent; `
        : id === 'toRN.page'
        ? `toRN("${PROBE_PAGE.name}") sent; `
        : '';
    this.decide(
      row.id,
      yes
        ? passed(`${what}the person answered 是`)
        : failed(`${what}the person answered 否`),
    );
  };

  skip = (): void => {
    const id = this.state.activeId;
    if (id) {
      this.decide(id, skipped('skipped by the person'));
    }
  };

  skipRest = (): void => {
    if (!this.automaticDone) {
      return;
    }
    const rows = this.state.rows.filter(
      row =>
        row.kind === 'person' &&
        (row.status === 'pending' || row.status === 'active'),
    );
    this.set({ activeId: null });
    rows.forEach(row => this.decide(row.id, skipped('skipped by the person')));
    this.finish();
  };
}
