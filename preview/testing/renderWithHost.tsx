import React from 'react';
import type { ReactElement, ReactNode } from 'react';
import { render } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import AppRoot from '../../src/app/AppRoot';
import type { LaunchProps } from '../../src/app/routes';
import type {
  RootNavigation,
  RootScreenProps,
} from '../../src/app/screenProps';
import { store } from '../../src/app/store';
import { fakeHost } from '../host/FakeHost';
import type { HostPlatform } from '../host/FakeHost';
import type { Backend } from '../backend/backend';
import { currentBackend, installBackend } from './backend';

export interface HostOptions {
  /** The account record the host holds; none means signed out. */
  account?: object | null;
  platform?: HostPlatform;
  /**
   * The backend to serve requests. Without one, whatever serves them now stays: the fresh dev
   * backend of each test, or a handler a test installed.
   */
  backend?: Backend;
}

function prepareHost({
  account,
  platform,
  backend,
}: HostOptions): Backend | undefined {
  fakeHost.platform = platform ?? 'android';
  if (account) {
    fakeHost.signIn(account);
  }
  if (backend && backend !== currentBackend()) {
    installBackend(backend);
  }
  return backend ?? currentBackend();
}

function StoreProvider({ children }: { children: ReactNode }) {
  return <Provider store={store}>{children}</Provider>;
}

/**
 * Renders a component inside the module's store, with FakeHost and a dev backend behind it;
 * `rerender` keeps the store around the new element.
 */
export function renderWithHost(ui: ReactElement, options: HostOptions = {}) {
  const backend = prepareHost(options);
  return { backend, ...render(ui, { wrapper: StoreProvider }) };
}

/** Starts a root as the host would, with launch properties. */
export function renderRoot(
  launch: LaunchProps = {},
  options: HostOptions = {},
) {
  const backend = prepareHost(options);
  return { backend, ...render(<AppRoot {...launch} />) };
}

/**
 * A stand-in for the root navigator's handle, for a screen drawn without AppRoot: its
 * operations are jest mocks, and `canGoBack` answers as told.
 */
export function fakeNavigation(canGoBack = false) {
  const navigation = {
    goBack: jest.fn(),
    pop: jest.fn(),
    push: jest.fn(),
    navigate: jest.fn(),
    canGoBack: jest.fn(() => canGoBack),
  };
  return navigation as typeof navigation & RootNavigation;
}

/** The route a screen drawn without AppRoot receives: `Home` with these parameters. */
export function fakeRoute(params: LaunchProps = {}): RootScreenProps['route'] {
  return { key: 'Home-test', name: 'Home', params };
}
