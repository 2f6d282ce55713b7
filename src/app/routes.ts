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
