/**
 * Which release this is. `npm run release` bundles a generated copy of this file (like the
 * addresses) with the package version, the commit, the contract hash and the bundle's debug id,
 * the id crash-reporting tools match a stack with its map by. Tests, the browser preview and the
 * quick bundle check carry these stand-ins.
 */
import { contractHash } from '../host/contractHash';

export type ReleaseIdentity = {
  /** package.json's version. */
  readonly version: string;
  /** The git commit built, "-dirty" after it when the tree had uncommitted changes. */
  readonly commit: string;
  /** The host contract's hash, as the release manifest's `contract.hash`. */
  readonly contractHash: string;
  /** The debug id of this bundle, its map and its bytecode; null outside a release. */
  readonly debugId: string | null;
};

export const releaseIdentity: ReleaseIdentity = {
  version: 'development',
  commit: 'unknown',
  contractHash,
  debugId: null,
};
