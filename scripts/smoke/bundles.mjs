import fs from 'node:fs';
import path from 'node:path';

/** The release JS bundles `npm run release` writes, relative to the project root. */
export const RELEASE_BUNDLES = [
  { platform: 'android', bundle: 'build/release/android/index.android.bundle' },
  { platform: 'ios', bundle: 'build/release/ios/main.jsbundle' },
];

/** The placeholder address of the quick check bundles (`npm run bundle`). */
export const PLACEHOLDER_BASE_URL = 'https://api.kavuna.example/';

/**
 * The backend address built into a bundle: from the release's manifest.json beside it, else
 * the placeholder. The dev backend answers there; nothing is sent to that host.
 */
export function builtInBaseUrl(bundle) {
  const manifest = path.join(path.dirname(bundle), 'manifest.json');
  if (fs.existsSync(manifest)) {
    const baseUrl = JSON.parse(fs.readFileSync(manifest, 'utf8')).addresses
      ?.baseUrl;
    if (typeof baseUrl === 'string') {
      return baseUrl;
    }
  }
  return PLACEHOLDER_BASE_URL;
}
