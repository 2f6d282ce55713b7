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

/**
 * Calls decide once for each row that contractRows in checkRows.ts builds for the same platform,
 * so none of them stays pending.
 */
export function decideContractRows(platform: string, decide: Decide): void {
  for (const { name, methods } of contractModules) {
    const host = hostModule(name);
    decide(
      `module.${name}`,
      host ? passed('已链接') : failed('未链接（没有这个原生模块）'),
    );
    for (const method of methods) {
      const id = methodRowId(name, method);
      // Methods of an unlinked module are skipped, not failed, so one cause counts once: a missing
      // module with three methods gives one failed row and three skipped ones.
      if (host == null) {
        decide(id, skipped(`未运行：${name} 未链接`));
      } else {
        // The method is only looked up, not called, so this has no effect on the host. An
        // undefined value is reported as missing; another non-function is described, so null reads
        // 'null'.
        const value = host[method];
        decide(
          id,
          typeof value === 'function'
            ? passed('是函数')
            : failed(value === undefined ? '缺少' : describe(value)),
        );
      }
    }
  }
  for (const view of contractViewsFor(platform)) {
    decide(
      `view.${view.name}`,
      hasHostView(view.name) ? passed('已注册') : failed('未注册'),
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
      `平台 "${platform}"：既不是 android 也不是 ios，因此用了 iOS 的名称：${routes}`,
    );
  }
  // Android routes are paths that start with '/', iOS ones are controller names that do not. The
  // comparison covers both: on android a route must give true, on ios false. A single route of the
  // wrong form, or one that is not a string, fails the row.
  const android = platform === 'android';
  const fit = Object.values(pages).every(
    route => typeof route === 'string' && route.startsWith('/') === android,
  );
  return fit
    ? passed(`${platform}：${routes}`)
    : failed(`${platform}，却是另一平台的路由：${routes}`);
}

/**
 * A host without getToken skips the row, and a throw fails it. The result is treated as unknown so
 * that its type is really tested. describe reports only the length, keeping the token out of the
 * report: 32 characters read '32 个字符的文本', and an empty text passes as '空文本'.
 */
export function tokenRow(): Outcome {
  const absent = missing('TeskBaseInfoModule', 'getToken');
  if (absent) {
    return skipped(absent);
  }
  const token = watched('getToken', () => HostBridge.getToken() as unknown);
  if (token.threw) {
    return failed(`getToken 抛出 ${describeThrow(token.error)}`);
  }
  return typeof token.value === 'string'
    ? passed(describe(token.value))
    : failed(`${describe(token.value)}，不是文本`);
}
