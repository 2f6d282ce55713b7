/**
 * FakeHost's side of the host seam: the same exports as src/host/native.ts, served by the
 * simulated host. Jest and the browser preview resolve src/host/native to this file.
 */
import { fakeHost } from './FakeHost';
import { fakeActionModule, fakeInfoModule } from './modules';
import type { HostActionModule, HostInfoModule } from '../../src/host/native';

export { fakeHost };
export type { HostActionModule, HostInfoModule };

export function actionModule(): HostActionModule {
  return fakeActionModule;
}

export function infoModule(): HostInfoModule {
  return fakeInfoModule;
}

export function addLoginListener(listener: (value: unknown) => void): {
  remove(): void;
} {
  return fakeHost.addLoginListener(listener);
}

export function platformName(): string {
  return fakeHost.platform;
}

export {
  default as NativeRefreshView,
  refreshCommands,
} from './FakeRefreshView';
export {
  default as NativeCalendarView,
  default as NativeShareBtCalendar,
} from './FakeCalendarView';
