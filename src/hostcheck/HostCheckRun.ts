/**
 * One run of the host check: builds the rows for this host, runs the automatic ones, then leads
 * a person through the rest, and at the end writes the report to the console. The screen
 * (HostCheck) draws its state and feeds it the host views' events. Each kind of row is judged
 * in a file of its own; this file holds the run's order and state.
 *
 * The run never leaves the host changed by itself: the record is only written when it was read
 * first, and it is put back at once; the sign-in rows come in the order that ends in the state
 * found at the start, and the last row says whether the host is as it was.
 */
import * as HostBridge from '../host/HostBridge';
import { platformName } from '../host/native';
import { asRecord } from '../util/values';
import { AccountRoundTrip } from './AccountRoundTrip';
import { buildRows } from './checkRows';
import { decideContractRows, routesRow, tokenRow } from './contractRows';
import {
  answerOutcome,
  judgeLogin,
  personRowMissing,
  probePage,
  probeTask,
  rowAction,
} from './personRows';
import type { ProbePage } from './personRows';
import { newRunId, reportLines } from './report';
import {
  AUTOMATIC_ONLY,
  SKIPPED_BY_PERSON,
  passed,
  reportOf,
  skipped,
} from './rows';
import type {
  CheckRow,
  HostCheckOptions,
  HostCheckState,
  Outcome,
} from './rows';
import { decideRuntimeRows } from './runtimeRows';
import { Latch, sleep } from './runTools';
import type { Timers } from './runTools';
import { CalendarWatch, decideViewRows, finishLoading } from './viewRows';

export type { HostCheckOptions, HostCheckState };

const FINISH_AFTER_PULL_MS = 1000;

const decided = (row: CheckRow) =>
  row.status !== 'pending' && row.status !== 'active';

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
  private readonly timers: Timers = new Set();
  private readonly waitMs: number;
  private readonly automaticOnly: boolean;
  private readonly account: AccountRoundTrip;
  private stopped = false;
  private started = false;
  private platform = '';
  private loginSubscription: { remove(): void } | null = null;
  private refreshView: unknown = null;
  private readonly refreshReady = new Latch<unknown>();
  private calendar = new CalendarWatch('');
  private judging = false;
  private automaticDone = false;
  /** The page the toRN row opens, once the backend said which; null until then. */
  private probe: Promise<ProbePage> | null = null;
  private page: ProbePage | null = null;

  constructor(options: HostCheckOptions = {}) {
    this.waitMs = options.waitMs ?? 5000;
    this.automaticOnly = options.automaticOnly ?? false;
    this.account = new AccountRoundTrip(this.waitMs, this.timers);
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

  private change(id: string, change: Partial<CheckRow>): void {
    this.set({
      rows: this.state.rows.map(r => (r.id === id ? { ...r, ...change } : r)),
    });
  }

  private decide = (id: string, outcome: Outcome): void => {
    const row = this.row(id);
    if (!row || decided(row)) {
      return;
    }
    this.change(id, outcome);
    if (this.state.activeId === id) {
      this.set({ activeId: null, actionDone: false });
      this.nextPersonRow();
    }
  };

  /** Starts the run: builds the rows for this host and runs them. Once only. */
  begin(): void {
    if (this.started) {
      return;
    }
    this.started = true;
    this.platform = platformName();
    this.calendar = new CalendarWatch(this.platform);
    this.account.readStart();
    const rows = buildRows(
      this.platform,
      this.account.signedInAtStart,
      this.waitMs / 1000,
    );
    this.set({ rows });
    if (!this.automaticOnly) {
      this.probe = probePage().then(page => {
        this.page = page;
        const row = this.row('toRN.page');
        if (row && !decided(row)) {
          this.change(row.id, probeTask(page));
        }
        return page;
      });
    }
    this.loginSubscription = HostBridge.nativeLoginListener(this.onLogin);
    this.runAutomatic().catch(error => {
      console.warn('kavuna host check: a check failed to run', error);
      this.finish();
    });
  }

  /** Ends the run's listeners and timers (the screen went away). */
  stop(): void {
    this.account.abandon();
    this.stopped = true;
    this.loginSubscription?.remove();
    this.timers.forEach(timer => clearTimeout(timer));
    this.timers.clear();
  }

  private async runAutomatic(): Promise<void> {
    decideContractRows(this.platform, this.decide);
    decideRuntimeRows(this.decide);
    this.decide('routes.nativePages', routesRow(this.platform));
    await this.account.run(this.decide);
    this.decide('token.text', tokenRow());
    await decideViewRows({
      platform: this.platform,
      waitMs: this.waitMs,
      timers: this.timers,
      decide: this.decide,
      calendar: this.calendar,
      refreshReady: this.refreshReady,
      refreshView: () => this.refreshView,
    });
    if (this.stopped) {
      return;
    }
    this.automaticDone = true;
    if (this.automaticOnly) {
      for (const row of this.state.rows) {
        if (row.kind === 'person') {
          this.decide(row.id, skipped(AUTOMATIC_ONLY));
        }
      }
    }
    this.nextPersonRow();
  }

  private nextPersonRow(): void {
    if (this.stopped || this.state.activeId != null) {
      return;
    }
    for (const row of this.state.rows) {
      if (row.kind !== 'person' || row.status !== 'pending') {
        continue;
      }
      const absent = personRowMissing(row.id);
      if (absent) {
        this.decide(row.id, skipped(absent));
        continue;
      }
      this.activate(row);
      return;
    }
    this.finish();
  }

  private activate(row: CheckRow): void {
    const change = { ...this.calendar.asking(row), status: 'active' as const };
    this.set({ activeId: row.id, actionDone: false });
    this.change(row.id, change);
  }

  private finish(): void {
    if (this.stopped || this.state.report) {
      return;
    }
    this.decide('host.unchanged', this.account.unchanged());
    const report = reportOf(this.state.rows, newRunId());
    this.set({ report });
    reportLines(report).forEach(line => console.log(line));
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
    this.decide('refresh.pull', passed('已发出 onNativeRefresh'));
    this.set({ refreshing: true });
    sleep(FINISH_AFTER_PULL_MS, this.timers).then(() => {
      this.set({ refreshing: false });
      if (this.refreshView != null) {
        const sent = finishLoading(this.refreshView);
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
    this.calendar.viewChanged.set(record);
  };

  onDateChanged = (event: unknown): void => {
    const record = asRecord(asRecord(event).nativeEvent);
    this.calendar.onDateChanged(record, this.state.activeId, this.decide);
  };

  private onLogin = (value: unknown): void => {
    const id = this.state.activeId;
    if ((id !== 'login.signIn' && id !== 'login.signOut') || this.judging) {
      return;
    }
    this.judging = true;
    judgeLogin(id, value, done => this.account.readUntil(done))
      .then(outcome => this.decide(id, outcome))
      .finally(() => {
        this.judging = false;
      });
  };

  // ---- the person's controls ------------------------------------------------------------------

  /** The active row's own action: show the toast, open the page, ask the host to sign in. */
  act = (): void => {
    const id = this.state.activeId;
    if (id == null) {
      return;
    }
    if (id === 'toRN.page' && this.page == null && this.probe) {
      // The backend has not said yet which page shows its content.
      this.probe.then(() => this.state.activeId === id && this.act());
      return;
    }
    const sent = rowAction(id, this.page);
    if (sent === undefined) {
      return;
    }
    if (sent) {
      this.decide(id, sent);
      return;
    }
    this.set({ actionDone: true });
  };

  /** 是 / 否 for the active row. */
  answer = (yes: boolean): void => {
    const id = this.state.activeId;
    const row = id ? this.row(id) : undefined;
    if (row && row.answer === 'yesNo') {
      this.decide(row.id, answerOutcome(row.id, yes, this.page));
    }
  };

  skip = (): void => {
    const id = this.state.activeId;
    if (id) {
      this.decide(id, skipped(SKIPPED_BY_PERSON));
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
    rows.forEach(row => this.decide(row.id, skipped(SKIPPED_BY_PERSON)));
    this.finish();
  };
}
