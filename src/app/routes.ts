/**
 * The root navigator's routes and the launch table, as plain data: AppRoot, the preview shell
 * and the browser tests all read them from here. Nothing in this file imports React or the UI
 * toolkit, so tooling outside the app can load it as it is.
 */

/** Launch properties: `path` picks the first screen; the other fields are route parameters. */
export interface LaunchProps {
  path?: string;
  id?: string | number;
  title?: string;
  classifyId?: string | number;
  [field: string]: unknown;
}

/** Routes of the root navigator, in the order of registration. */
export const routeNames = [
  'Home',
  'CalendarSignScreen',
  'SignRecordScreen',
  'VossaSocial',
  'NewsListScreen',
  'SignListScreen',
  'ClassifyNewsListScreen',
] as const;

export type RouteName = (typeof routeNames)[number];

export type RootStackParamList = { [R in RouteName]: LaunchProps | undefined };

/** The screens the routes can show, by the key under which src/app/screens holds them. */
export type ScreenKey =
  | 'DiscountDetailScreen'
  | 'CalendarCard'
  | 'SignListScreen'
  | 'NewsListScreen'
  | 'ClassifyNewsListScreen'
  | 'InformationHome'
  | 'CalendarSignScreen'
  | 'SignRecordScreen';

/** The screen of every route but `Home`, whose screen the launch `path` chooses. */
export const routeScreens: Readonly<
  Record<Exclude<RouteName, 'Home'>, ScreenKey>
> = {
  CalendarSignScreen: 'CalendarSignScreen',
  SignRecordScreen: 'SignRecordScreen',
  VossaSocial: 'InformationHome',
  NewsListScreen: 'NewsListScreen',
  SignListScreen: 'SignListScreen',
  ClassifyNewsListScreen: 'ClassifyNewsListScreen',
};

export interface LaunchEntry {
  /** The launch `path`; none for a root started without one. */
  path: string | undefined;
  /** The screen shown as `Home`. */
  screenKey: ScreenKey;
}

/** The screen shown as `Home` when `path` is absent or not in the table. */
export const defaultScreenKey: ScreenKey = 'InformationHome';

/** The launch table, in its order; the comparison of `path` is exact and case-sensitive. */
export const launchTable: readonly LaunchEntry[] = [
  { path: undefined, screenKey: defaultScreenKey },
  { path: 'discountDetail', screenKey: 'DiscountDetailScreen' },
  { path: 'RepeatItem', screenKey: 'CalendarCard' },
  { path: 'SignListScreen', screenKey: 'SignListScreen' },
  { path: 'NewsListScreen', screenKey: 'NewsListScreen' },
  { path: 'ClassifyNewsListScreen', screenKey: 'ClassifyNewsListScreen' },
  { path: 'VossaSocial', screenKey: 'InformationHome' },
];

/** The key of the screen shown as `Home` for a launch `path`. */
export function launchScreenKey(path: unknown): ScreenKey {
  const entry = launchTable.find(
    row => row.path !== undefined && row.path === path,
  );
  return entry ? entry.screenKey : defaultScreenKey;
}

/** The key of the screen a route shows; `Home` by the launch `path`. */
export function routeScreenKey(route: RouteName, path: unknown): ScreenKey {
  return route === 'Home' ? launchScreenKey(path) : routeScreens[route];
}
