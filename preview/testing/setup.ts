import AccountManager from '../../src/app/AccountManager';
import { dispatchSingSuccess } from '../../src/app/store';
import { resetNativePagesForTests } from '../../src/host/NativeRoutes';
import { createBackend } from '../backend/backend';
import type { Backend } from '../backend/backend';

let current: Backend | undefined;

/** Serves every request of the module from a backend (a fresh dev backend by default); gives it. */
export function installBackend(backend: Backend = createBackend()): Backend {
  global.fetch = ((input: RequestInfo | URL, init?: RequestInit) =>
    backend.fetch(input as string, init)) as typeof fetch;
  current = backend;
  return backend;
}

/** The backend serving requests now; none while a handler of `installHandler` serves them. */
export function currentBackend(): Backend | undefined {
  return current;
}

type Handler = (request: Request) => Response | Promise<Response>;

/** Serves every request from one handler, for replies the dev backend never gives. */
export function installHandler(handler: Handler): Request[] {
  const seen: Request[] = [];
  current = undefined;
  global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = new Request(input as string, init);
    seen.push(request.clone());
    return handler(request);
  }) as typeof fetch;
  return seen;
}

/** The module's shared state back to a fresh start: no cached account, the first badge text. */
export function resetModuleState(): void {
  AccountManager.clearAccountInfo();
  dispatchSingSuccess(0, false);
  resetNativePagesForTests();
}
