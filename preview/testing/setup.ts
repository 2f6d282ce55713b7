import { act } from '@testing-library/react-native';
import AccountManager from '../../src/app/AccountManager';
import { dispatchSingSuccess } from '../../src/app/store';
import { resetNativePagesForTests } from '../../src/host/NativeRoutes';
import { resetHostContractReportForTests } from '../../src/host/contractCheck';

/**
 * The module's shared state back to a fresh start: no cached account, the first badge text, the
 * host contract not yet checked.
 */
export function resetModuleState(): void {
  AccountManager.clearAccountInfo();
  dispatchSingSuccess(0, false);
  resetNativePagesForTests();
  resetHostContractReportForTests();
}

interface ListBatching {
  _updateCellsToRenderTimeoutID: ReturnType<typeof setTimeout> | null;
  _updateCellsToRender(): void;
  props: { updateCellsBatchingPeriod?: number | null };
}

/**
 * Lists draw further rows from a timer of their own (VirtualizedList's batching of cell
 * updates). In tests that timer's update runs inside act(), as React asks of every update,
 * instead of landing unannounced between a test's steps.
 */
export function runListBatchesInAct(): void {
  const lists = jest.requireActual('@react-native/virtualized-lists');
  const { VirtualizedList } = lists.default ?? lists;
  const proto = VirtualizedList.prototype;
  const schedule = proto._scheduleCellsToRenderUpdate;
  proto._scheduleCellsToRenderUpdate = function (this: ListBatching) {
    const pending = this._updateCellsToRenderTimeoutID;
    schedule.call(this);
    const timer = this._updateCellsToRenderTimeoutID;
    if (timer != null && timer !== pending) {
      clearTimeout(timer);
      this._updateCellsToRenderTimeoutID = setTimeout(() => {
        this._updateCellsToRenderTimeoutID = null;
        act(() => this._updateCellsToRender());
      }, this.props.updateCellsBatchingPeriod ?? 50);
    }
  };
}

/**
 * Work that repeats by itself (the promotion's countdown ticks every second) runs inside act(),
 * as React asks of every update: on a loaded machine a test can last past a tick, and the
 * update then lands between its steps instead of in a warning.
 */
export function runIntervalsInAct(): void {
  const schedule = globalThis.setInterval;
  globalThis.setInterval = ((
    callback: (...args: unknown[]) => void,
    ms?: number,
    ...args: unknown[]
  ) => schedule(() => act(() => callback(...args)), ms)) as typeof setInterval;
}
