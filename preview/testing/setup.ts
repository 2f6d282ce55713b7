import AccountManager from '../../src/app/AccountManager';
import { dispatchSingSuccess } from '../../src/app/store';
import { resetNativePagesForTests } from '../../src/host/NativeRoutes';

/** The module's shared state back to a fresh start: no cached account, the first badge text. */
export function resetModuleState(): void {
  AccountManager.clearAccountInfo();
  dispatchSingSuccess(0, false);
  resetNativePagesForTests();
}
