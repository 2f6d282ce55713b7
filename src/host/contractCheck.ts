/**
 * Checks the host app against the contract when the module starts: both modules linked, every
 * method a function on them, this platform's views registered. What is missing is reported
 * once per run in one console.error, so a debug build shows it before anybody taps.
 */
import { contractModules, contractViewsFor } from './contract';
import { hasHostView, hostModule, platformName } from './native';

/** The text every report starts with; the names of what is missing follow it. */
export const missingReportPrefix = 'kavuna host contract: missing ';

/**
 * Each missing piece by name: an unlinked module as its name (its methods are not listed), a
 * missing method as "Module.method", an unregistered view as its name.
 */
export function missingFromHost(platform: string): string[] {
  const missing: string[] = [];
  for (const { name, methods } of contractModules) {
    const module = hostModule(name);
    if (module == null) {
      missing.push(name);
      continue;
    }
    for (const method of methods) {
      if (typeof module[method] !== 'function') {
        missing.push(`${name}.${method}`);
      }
    }
  }
  for (const view of contractViewsFor(platform)) {
    if (!hasHostView(view.name)) {
      missing.push(view.name);
    }
  }
  return missing;
}

let reported = false;

/** Runs the check on the first call of a run and reports what is missing; later calls do nothing. */
export function reportHostContractOnce(): void {
  if (reported) {
    return;
  }
  reported = true;
  let missing: string[];
  try {
    missing = missingFromHost(platformName());
  } catch (error) {
    console.error('kavuna host contract: the check failed', error);
    return;
  }
  if (missing.length > 0) {
    console.error(
      `${missingReportPrefix}${missing.join(', ')}. ` +
        'The host app must link both native modules with every method and register the views ' +
        'of src/host/specs; screens that need a missing piece cannot do what it serves.',
    );
  }
}

/** A new run for the tests: the next root checks the host again. */
export function resetHostContractReportForTests(): void {
  reported = false;
}
