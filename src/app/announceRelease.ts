/**
 * The start-up log line of a release build: written once per run, when the first root starts,
 * so that a host's logs and crash reports say which release ran.
 */
import { releaseIdentity } from './releaseIdentity';
import type { ReleaseIdentity } from './releaseIdentity';

export function releaseLine(identity: ReleaseIdentity = releaseIdentity): string {
  return (
    `kavuna release ${identity.version} commit ${identity.commit} ` +
    `contract ${identity.contractHash} debugId ${identity.debugId ?? 'none'}`
  );
}

let announced = false;

/** Logs the release line on the first call of a run in a release build; later calls do nothing. */
export function announceReleaseOnce(): void {
  if (announced || __DEV__) {
    return;
  }
  announced = true;
  console.log(releaseLine());
}

/** A new run for the tests. */
export function resetReleaseAnnouncementForTests(): void {
  announced = false;
}
