/**
 * The host contract this module was built against, for a host to compare with what it built:
 * `hash` is the sha256 the release manifest carries as `contract.hash`.
 */
import {
  contractEvents,
  contractLaunchProperties,
  contractModules,
  contractViews,
} from './contract';
import { contractHash } from './contractHash';

export const hostContract = {
  hash: contractHash,
  modules: contractModules,
  views: contractViews,
  events: contractEvents,
  launchProperties: contractLaunchProperties,
} as const;
