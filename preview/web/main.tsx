/**
 * The preview page's entry: the phone window size, the module's own registration (index.js,
 * as the host loads it), the backend address, the simulated host, then the shell with one
 * root started without `path`.
 */
import './phoneWindow';
import '../../index.js';
import '../../hostcheck.js';
import React from 'react';
import type { ReactNode } from 'react';
import { AppRegistry } from 'react-native';
import { createRoot } from 'react-dom/client';
import { NavigationListenerContext } from '../../src/app/navigationListener';
import type { NavigationListener } from '../../src/app/navigationListener';
import { screens } from '../../src/app/screens';
import { config, configure } from '../../src/net/config';
import * as HostBridge from '../../src/host/HostBridge';
import * as HostNavigation from '../../src/host/HostNavigation';
import * as hostSeam from '../host/native';
import { fakeHost } from '../host/FakeHost';
import { containModals } from './modalContainment';
import { NO_VIEW, componentName, frameViewOf } from './frameView';
import ShellProbe, { BLANK_KEY, BlankRoot, PROBE_KEY } from './ShellProbe';
import RootErrorBoundary from './RootErrorBoundary';
import Shell from './Shell';
import { shellStore } from './shellStore';
import type { LaunchProps } from './shellStore';
import {
  closeFrame,
  installSimulatedHost,
  loadUsers,
  setPlatform,
  signIn,
  signOut,
  startRoot,
} from './simulatedHost';
import './shell.css';

// The dev backend is served from the page's own origin (scripts/preview.mjs).
configure({ baseUrl: location.origin + '/' });

// Every root the shell starts is wrapped so a failure shows in its own frame, and so its
// frame follows the root's navigation.
AppRegistry.setWrapperComponentProvider(
  (appParameters: { frameId?: number }) => {
    const frameId = appParameters?.frameId ?? null;
    const follow: NavigationListener | null =
      frameId === null
        ? null
        : navigation => {
            const frame = shellStore.get().frames.find(f => f.id === frameId);
            shellStore.setFrameView(
              frameId,
              frameViewOf(navigation, frame?.launch.path),
            );
          };
    return function FrameRoot({ children }: { children?: ReactNode }) {
      return (
        <RootErrorBoundary frameId={frameId}>
          <NavigationListenerContext.Provider value={follow}>
            {children}
          </NavigationListenerContext.Provider>
        </RootErrorBoundary>
      );
    };
  },
);

AppRegistry.registerComponent(PROBE_KEY, () => ShellProbe);
AppRegistry.registerComponent(BLANK_KEY, () => BlankRoot);

installSimulatedHost();

// Each root's navigation container names the page after its route ("Home"); the page is the host's.
const PAGE_TITLE = document.title;
new MutationObserver(() => {
  if (document.title !== PAGE_TITLE) {
    document.title = PAGE_TITLE;
  }
}).observe(document.head, {
  childList: true,
  subtree: true,
  characterData: true,
});

const shellElement = document.getElementById('shell') as HTMLElement;
containModals(shellElement);

// Errors outside any root's drawing (event handlers, promises) go to the log as well.
window.addEventListener('error', event => {
  shellStore.addLog({
    kind: 'shell',
    method: 'error',
    args: [String(event.message)],
    text: `page error: ${event.message}`,
  });
});
window.addEventListener('unhandledrejection', event => {
  const reason = event.reason as { message?: unknown } | undefined;
  shellStore.addLog({
    kind: 'shell',
    method: 'error',
    args: [String(reason?.message ?? reason)],
    text: `unhandled rejection: ${String(reason?.message ?? reason)}`,
  });
});

/** A frame as the e2e tests read it. */
function frameReport(id: number) {
  const frame = shellStore.get().frames.find(f => f.id === id);
  if (!frame) {
    return null;
  }
  return {
    id,
    launch: frame.launch,
    platform: frame.platform,
    openedBy: frame.openedBy,
    error: shellStore.get().frameErrors[id] ?? null,
    ...(shellStore.get().frameViews[id] ?? NO_VIEW),
  };
}

/** Hooks for the e2e tests and for a person at the console. */
const previewApi = {
  fakeHost,
  shell: shellStore,
  /** The module's host wrappers, to raise host calls the way screens do. */
  hostBridge: HostBridge,
  hostNavigation: HostNavigation,
  /** FakeHost's side of the host seam (refreshCommands, the stand-in views). */
  hostSeam,
  /** The module's backend and web page addresses. */
  config,
  /** The component name of each screen of src/app/screens. */
  screenNames: () =>
    Object.fromEntries(
      Object.entries(screens).map(([key, component]) => [
        key,
        componentName(component),
      ]),
    ),
  /**
   * Starts a root with these launch properties; `appKey` names another registered app
   * ('kavunaHostCheck': the host check) and is not handed to the root.
   */
  startRoot: ({ appKey, ...launch }: LaunchProps & { appKey?: string } = {}) =>
    startRoot(launch, 'shell', appKey ?? 'kavuna').id,
  /** Starts the shell's own probe root (a packaged picture, a button and a Modal), for checks of the build. */
  startProbe: () => startRoot({}, 'shell', PROBE_KEY).id,
  /** Starts a root of one Text the same way (the bench's start-up floor). */
  startBlank: () => startRoot({}, 'shell', BLANK_KEY).id,
  closeFrame,
  frames: () => shellStore.get().frames.map(f => frameReport(f.id)),
  frame: frameReport,
  log: () => shellStore.get().log,
  users: () => shellStore.get().users,
  loadUsers,
  /** Signs in the seeded user with this id (or nickname), or the record given. */
  signIn: async (who: number | string | Record<string, unknown>) => {
    const users = await loadUsers();
    const record =
      typeof who === 'object'
        ? who
        : users.find(u => u.id === Number(who) || u.user_nickname === who);
    if (!record) {
      throw new Error(`no seeded user ${String(who)}`);
    }
    signIn(record);
    return record;
  },
  signOut,
  setPlatform,
};

declare global {
  interface Window {
    __kavunaPreview: typeof previewApi;
  }
}
window.__kavunaPreview = previewApi;

createRoot(shellElement).render(<Shell />);
loadUsers();
// `?start=none` opens the page without its first root (the bench's cold start-up).
if (new URLSearchParams(location.search).get('start') !== 'none') {
  startRoot({});
}
