/**
 * What the host app must provide, as plain data: its two modules and their methods, the
 * device event, the native views (per platform) with their props, events and commands, and
 * the launch properties. The codegen specs in ./specs are what a host compiles against; this
 * table names the same things so the module can check a host at start and tools can read it
 * without React Native. It imports nothing.
 */
export type ContractPlatform = 'android' | 'ios';

export interface ContractModule {
  readonly name: string;
  readonly methods: readonly string[];
}

export interface ContractView {
  readonly name: string;
  readonly platforms: readonly ContractPlatform[];
  readonly props: readonly string[];
  readonly events: readonly string[];
  readonly commands: readonly string[];
}

export const contractModules: readonly ContractModule[] = [
  {
    name: 'TeskBaseActionModule',
    methods: [
      'nativeBack',
      'showToast',
      'toPage',
      'toRN',
      'toWeb',
      'login',
      'addNativeAction',
      'getNativeAccountInfo',
      'saveNativeAccountInfo',
      'clearNativeAccountInfo',
    ],
  },
  {
    name: 'TeskBaseInfoModule',
    methods: ['nativeAction', 'saveInfo', 'logout', 'getToken'],
  },
];

const calendarProps = ['selectedDateList'];
const calendarEvents = ['onDateChanged', 'onViewChanged'];

export const contractViews: readonly ContractView[] = [
  {
    name: 'RefreshManager',
    platforms: ['android', 'ios'],
    props: [
      'enableRefresh',
      'enableLoadMore',
      'refreshing',
      'footRefreshState',
      'primaryColor',
    ],
    events: ['onNativeRefresh', 'onNativeLoadMore'],
    commands: ['FINISH_LOADING'],
  },
  {
    name: 'CalendarManager',
    platforms: ['android'],
    props: calendarProps,
    events: calendarEvents,
    commands: [],
  },
  {
    name: 'ZKShareBt',
    platforms: ['ios'],
    props: calendarProps,
    events: calendarEvents,
    commands: [],
  },
];

/** Device events the host raises. */
export const contractEvents: readonly string[] = ['Login'];

/** Launch properties the module reads; any other is carried along untouched. */
export const contractLaunchProperties: readonly string[] = [
  'path',
  'id',
  'title',
  'classifyId',
];

/** The views a host on this platform must register. */
export function contractViewsFor(platform: string): ContractView[] {
  return contractViews.filter(view =>
    (view.platforms as readonly string[]).includes(platform),
  );
}
