/**
 * Backend and web page addresses, and where the sign-in token comes from. The host's entry (or
 * the browser preview) may set the addresses once, before the first request; the app installs
 * the token's provider. A release build starts with the addresses it was built with.
 */
import { builtInAddresses } from './addresses';

export interface Config {
  /** Backend API base, ending with "/"; paths are appended without a leading "/". */
  baseUrl: string;
  /** The maker's mobile web pages, ending with "/". */
  baseH5Url: string;
  /** Milliseconds a request may wait for its whole reply before it fails like a lost connection. */
  requestTimeout: number;
  /** The sign-in token, read at every request; none when nobody is signed in. */
  getToken: () => string | null | undefined;
}

export const config: Config = {
  baseUrl: builtInAddresses.baseUrl,
  baseH5Url: builtInAddresses.baseH5Url,
  requestTimeout: 15000,
  getToken: () => undefined,
};

/** Web pages under `baseH5Url`. */
export const urls = {
  parentalSuperVision: 'options/parent-control',
  feedBack: 'options/feedback',
  about: 'options/about',
  logoff: 'treaty?name=cancel_account_contract',
} as const;

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

/**
 * Sets the addresses (a missing trailing "/" is added), the time-out (a positive number of ms)
 * and the token's provider.
 */
export function configure(values: Partial<Config>): void {
  if (values.baseUrl) {
    config.baseUrl = withSlash(values.baseUrl);
  }
  if (values.baseH5Url) {
    config.baseH5Url = withSlash(values.baseH5Url);
  }
  const timeout = values.requestTimeout;
  if (typeof timeout === 'number' && Number.isFinite(timeout) && timeout > 0) {
    config.requestTimeout = timeout;
  }
  if (typeof values.getToken === 'function') {
    config.getToken = values.getToken;
  }
}
