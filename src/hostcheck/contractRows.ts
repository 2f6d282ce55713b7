/**
 * The automatic rows read straight from the host: each module of the contract linked and each
 * of its methods a function, this platform's views registered, the page routes `toPage` will
 * name, and `getToken()` giving text.
 */
import { contractModules, contractViewsFor } from '../host/contract';
import * as HostBridge from '../host/HostBridge';
import { getNativePages } from '../host/NativeRoutes';
import { hasHostView, hostModule } from '../host/native';
import { methodRowId } from './checkRows';
import { describe, describeThrow } from './judge';
import { failed, passed, skipped } from './rows';
import type { Outcome } from './rows';
import { missing, watched } from './runTools';
import type { Decide } from './runTools';

export function decideContractRows(platform: string, decide: Decide): void {
  for (const { name, methods } of contractModules) {
    const host = hostModule(name);
    decide(
      `module.${name}`,
      host ? passed('linked') : failed('not linked (no such native module)'),
    );
    for (const method of methods) {
      const id = methodRowId(name, method);
      if (host == null) {
        decide(id, skipped(`not run: ${name} is not linked`));
      } else {
        const value = host[method];
        decide(
          id,
          typeof value === 'function'
            ? passed('a function')
            : failed(value === undefined ? 'missing' : describe(value)),
        );
      }
    }
  }
  for (const view of contractViewsFor(platform)) {
    decide(
      `view.${view.name}`,
      hasHostView(view.name) ? passed('registered') : failed('not registered'),
    );
  }
}

export function routesRow(platform: string): Outcome {
  const pages = getNativePages();
  const routes = Object.entries(pages)
    .map(([key, route]) => `${key} ${route}`)
    .join(', ');
  if (platform !== 'android' && platform !== 'ios') {
    return failed(
      `platform "${platform}": neither android nor ios, so the iOS names were chosen: ${routes}`,
    );
  }
  const android = platform === 'android';
  const fit = Object.values(pages).every(
    route => typeof route === 'string' && route.startsWith('/') === android,
  );
  return fit
    ? passed(`${platform}: ${routes}`)
    : failed(`${platform}, but the other platform's routes: ${routes}`);
}

export function tokenRow(): Outcome {
  const absent = missing('TeskBaseInfoModule', 'getToken');
  if (absent) {
    return skipped(absent);
  }
  const token = watched('getToken', () => HostBridge.getToken() as unknown);
  if (token.threw) {
    return failed(`getToken threw ${describeThrow(token.error)}`);
  }
  return typeof token.value === 'string'
    ? passed(describe(token.value))
    : failed(`${describe(token.value)}, not text`);
}
