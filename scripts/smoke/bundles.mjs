/** The release JS bundles `npm run release` writes, relative to the project root. */
export const RELEASE_BUNDLES = [
  { platform: 'android', bundle: 'build/release/android/index.android.bundle' },
  { platform: 'ios', bundle: 'build/release/ios/main.jsbundle' },
];
