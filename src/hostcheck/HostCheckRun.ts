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
import type { CheckReport } from './report';
import {
  AUTOMATIC_ONLY,
  SKIPPED_BY_PERSON,
  passed,
  reportOf,
  skipped,
} from './rows';
import type { CheckRow, Outcome } from './rows';
import {
  bridgelessRow,
  decideLibraryRows,
  hermesRow,
  reactNativeRow,
} from './runtimeRows';
import { Latch, sleep } from './runTools';
import type { Timers } from './runTools';
import {
  CalendarWatch,
  finishLoading,
  firstMonthRow,
  heightRow,
} from './viewRows';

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

  private decide = (id: string, outcome: Outcome): void => {
    const row = this.row(id);
    if (!row || decided(row)) {
      return;
    }
    this.set({
      rows: this.state.rows.map(r => (r.id === id ? { ...r, ...outcome } : r)),
    });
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
        this.set({
          rows: this.state.rows.map(row =>
            row.id === 'toRN.page' && !decided(row)
              ? { ...row, ...probeTask(page) }
              : row,
          ),
        });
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
    this.decide('runtime.reactNative', reactNativeRow());
    this.decide('runtime.hermes', hermesRow());
    this.decide('runtime.bridgeless', bridgelessRow());
    decideLibraryRows(this.decide);
    this.decide('routes.nativePages', routesRow(this.platform));
    await this.account.run(this.decide);
    this.decide('token.text', tokenRow());

    const waitText = `${this.waitMs / 1000} 秒`;
    await this.refreshReady.wait(this.waitMs, this.timers);
    this.decide('refresh.finishLoading', finishLoading(this.refreshView));
    const view = await this.calendar.viewChanged.wait(this.waitMs, this.timers);
    this.decide('calendar.height', heightRow(view, waitText));
    if (this.platform === 'android') {
      const first = await this.calendar.firstDate.wait(
        this.waitMs,
        this.timers,
      );
      this.calendar.firstDateOpen = false;
      this.decide('calendar.firstMonth', firstMonthRow(first, waitText));
    }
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
