/**
 * The host app's behaviour in the browser: what it does when the module calls it (open a page,
 * close one, show a toast, ...) and what its own controls do (sign in, sign out, platform).
 * Everything goes through FakeHost, the same stand-in the jest tests use.
 */
import { fakeHost } from '../host/FakeHost';
import type { HostCall, HostPlatform, ViewCommand } from '../host/FakeHost';
import { resetNativePagesForTests } from '../../src/host/NativeRoutes';
import type { AccountRecord } from '../backend/seed';
import { shellStore } from './shellStore';
import type { FrameState, LaunchProps } from './shellStore';

export const TOAST_MS = 2500;
export const NOTICE_MS = 4000;

function short(value: unknown, max = 120): string {
  let text: string;
  try {
    text = value === undefined ? 'undefined' : JSON.stringify(value);
  } catch {
    text = String(value);
  }
  return text.length > max ? text.slice(0, max - 1) + '…' : text;
}

function callText(method: string, args: unknown[]): string {
  return `${method}(${args.map(arg => short(arg)).join(', ')})`;
}

function asRecord(value: unknown): Record<string, unknown> {
  return value != null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** The host's account record, mirrored into the shell after anything that may change it. */
function syncAccount(): void {
  const record = fakeHost.account();
  shellStore.update({
    account: Object.keys(record).length > 0 ? record : null,
  });
}

/** Starts a root: a new host page with these launch properties. */
export function startRoot(
  launch: LaunchProps,
  openedBy: FrameState['openedBy'] = 'shell',
  appKey = 'kavuna',
): FrameState {
  const frame = shellStore.openFrame(
    launch,
    fakeHost.platform,
    openedBy,
    appKey,
  );
  shellStore.addLog({
    kind: 'shell',
    method: 'startRoot',
    args: [launch],
    text: `start root #${frame.id} ${
      appKey === 'kavuna' ? '' : appKey + ' '
    }${short(launch)}`,
  });
  return frame;
}

/** The host closes a page (its back button, or `nativeBack`). */
export function closeFrame(id: number): void {
  shellStore.closeFrame(id);
}

function onHostCall(call: HostCall): void {
  const { method, args } = call;
  shellStore.addLog({
    kind: 'call',
    method,
    args,
    text: callText(method, args),
  });
  switch (method) {
    case 'toRN': {
      const [name, params] = args;
      startRoot({ ...asRecord(params), path: String(name) }, 'toRN');
      break;
    }
    case 'nativeBack': {
      const id = shellStore.currentFrameId();
      if (id != null) {
        closeFrame(id);
      }
      break;
    }
    case 'showToast':
      shellStore.showToast(String(args[0]), TOAST_MS);
      break;
    case 'toPage':
      shellStore.showNotice(
        `打开原生页面 ${String(args[0])}${
          args[1] ? ' ' + short(args[1], 60) : ''
        }`,
        NOTICE_MS,
      );
      break;
    case 'toWeb':
      shellStore.showNotice(
        `打开网页 ${String(args[0])}${args[1] ? ' ' + short(args[1], 60) : ''}`,
        NOTICE_MS,
      );
      break;
    case 'login':
      shellStore.showNotice('请求登录：请选择用户后登录', NOTICE_MS);
      break;
    case 'addNativeAction':
      shellStore.showNotice(`宿主动作 ${String(args[0])}`, NOTICE_MS);
      break;
    case 'saveNativeAccountInfo':
    case 'clearNativeAccountInfo':
      // A call is heard before the host carries it out: read the record once it has.
      queueMicrotask(syncAccount);
      break;
    default:
      break;
  }
}

function onViewCommand(command: ViewCommand): void {
  shellStore.addLog({
    kind: 'command',
    method: command.command,
    args: command.args,
    text: `${command.view}.${command.command}(${command.args
      .map(arg => short(arg))
      .join(', ')})`,
  });
}

/** The host's login page: stores the record and raises `Login` with a truthy value. */
export function signIn(record: AccountRecord | Record<string, unknown>): void {
  fakeHost.signIn(record);
  syncAccount();
  shellStore.addLog({
    kind: 'shell',
    method: 'signIn',
    args: [record],
    text: `host signed in ${short(
      (record as { user_nickname?: unknown }).user_nickname ?? record,
    )}; emit Login(true)`,
  });
  fakeHost.emitLogin(true);
}

/** The host's sign-out: forgets the record and raises `Login` with false. */
export function signOut(): void {
  fakeHost.signOut();
  syncAccount();
  shellStore.addLog({
    kind: 'shell',
    method: 'signOut',
    args: [],
    text: 'host signed out; emit Login(false)',
  });
  fakeHost.emitLogin(false);
}

/**
 * The device the host runs on. Roots started from now on are drawn for it; host page routes
 * (`nativePages`, chosen once per running module) are chosen again on their next use.
 */
export function setPlatform(platform: HostPlatform): void {
  fakeHost.platform = platform;
  resetNativePagesForTests();
  shellStore.update({ platform });
  shellStore.addLog({
    kind: 'shell',
    method: 'setPlatform',
    args: [platform],
    text: `platform ${platform} for roots started from now on`,
  });
}

/** The seeded accounts, with `sign_days` as the backend counts them now. */
export async function loadUsers(): Promise<AccountRecord[]> {
  try {
    const response = await fetch(location.origin + '/__preview/users');
    if (!response.ok) {
      throw new Error(`HTTP ${response.status}`);
    }
    const users = (await response.json()) as AccountRecord[];
    shellStore.update({ users });
    return users;
  } catch (error) {
    console.warn('preview: seeded users unavailable', error);
    return shellStore.get().users;
  }
}

let installed = false;

/** Connects FakeHost to the shell (once). */
export function installSimulatedHost(): void {
  if (installed) {
    return;
  }
  installed = true;
  fakeHost.onCall(onHostCall);
  fakeHost.onCommand(onViewCommand);
  shellStore.update({ platform: fakeHost.platform });
  syncAccount();
}
