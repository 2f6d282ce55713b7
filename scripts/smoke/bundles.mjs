/** The release JS bundles `npm run release` writes, relative to the project root. */
export const RELEASE_BUNDLES = [
  { platform: 'android', bundle: 'build/release/android/index.android.bundle' },
  { platform: 'ios', bundle: 'build/release/ios/main.jsbundle' },
];

/** The host check's bundles (the module plus `kavunaHostCheck`), by platform. */
export const HOST_CHECK_BUNDLES = {
  android: 'build/release/android/hostcheck.android.bundle',
  ios: 'build/release/ios/hostcheck.jsbundle',
};
