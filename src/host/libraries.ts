/**
 * The native libraries the module needs the host to link, and the pieces by which a running host
 * shows it linked them: their TurboModules and native views. Plain data; it imports nothing.
 */
export interface NativeLibrary {
  /** The npm package, as the release's manifest names it among the native dependencies. */
  readonly name: string;
  readonly modules: readonly string[];
  readonly views: readonly string[];
}

export const nativeLibraries: readonly NativeLibrary[] = [
  {
    name: 'react-native-screens',
    modules: [],
    views: ['RNSScreenStack', 'RNSScreen'],
  },
  {
    name: 'react-native-safe-area-context',
    modules: ['RNCSafeAreaContext'],
    views: ['RNCSafeAreaProvider'],
  },
  {
    name: '@react-native-async-storage/async-storage',
    modules: ['RNAsyncStorage'],
    views: [],
  },
];
