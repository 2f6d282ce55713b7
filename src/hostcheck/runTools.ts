/**
 * What the parts of a host check run share: a host call watched for a throw, a value that
 * arrives once (a view's first event), and the run's own timers, so that a run that stops
 * leaves none behind.
 */
import * as HostBridge from '../host/HostBridge';
import { hostModule } from '../host/native';
import type { Outcome } from './rows';

export type Watched<T> =
  | { threw: false; value: T }
  | { threw: true; error: unknown };

/** Calls a HostBridge wrapper and tells whether the host method behind it threw. */
export function watched<T>(method: string, call: () => T): Watched<T> {
  let fault: { error: unknown } | null = null;
  const stop = HostBridge.onHostFault((name, error) => {
    if (name === method && fault == null) {
      fault = { error };
    }
  });
  try {
    const value = call();
    const caught = fault as { error: unknown } | null;
    return caught
      ? { threw: true, error: caught.error }
      : { threw: false, value };
  } catch (error) {
    return { threw: true, error };
  } finally {
    stop();
  }
}

export type Timers = Set<ReturnType<typeof setTimeout>>;

/** A wait the run can end: its timer is in `timers` until it fires. */
export function sleep(ms: number, timers: Timers): Promise<void> {
  return new Promise(resolve => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      resolve();
    }, ms);
    timers.add(timer);
  });
}

/** A value that is set once; `wait` gives it, or undefined when it did not come in time. */
export class Latch<T> {
  value: T | undefined;
  private waiters: Array<(value: T | undefined) => void> = [];

  set(value: T): void {
    if (this.value !== undefined) {
      return;
    }
    this.value = value;
    this.waiters.splice(0).forEach(resolve => resolve(value));
  }

  wait(ms: number, timers: Timers) {
    if (this.value !== undefined) {
      return Promise.resolve(this.value);
    }
    return new Promise<T | undefined>(resolve => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve(this.value);
      }, ms);
      timers.add(timer);
      this.waiters.push(value => {
        clearTimeout(timer);
        timers.delete(timer);
        resolve(value);
      });
    });
  }
}

/** Why a row that needs this method cannot run, or null when the host has it. */
export function missing(module: string, method: string): string | null {
  const host = hostModule(module);
  if (host == null) {
    return `未运行：${module} 未链接`;
  }
  return typeof host[method] === 'function'
    ? null
    : `未运行：缺少 ${module}.${method}`;
}

export function missingAny(module: string, methods: string[]): string | null {
  for (const method of methods) {
    const why = missing(module, method);
    if (why) {
      return why;
    }
  }
  return null;
}

/** How a part of the run records a row's outcome. */
export type Decide = (id: string, outcome: Outcome) => void;
