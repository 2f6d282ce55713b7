/**
 * The module's public names, for the host's entry and for tooling. Plain imports and exports
 * only: the React Native Babel preset has no transform for `export * as`.
 */
import * as HostBridge from './host/HostBridge';
import * as HostNavigation from './host/HostNavigation';
import * as NativeRoutes from './host/NativeRoutes';

export { default as AppRoot } from './app/AppRoot';
export { default as AccountManager } from './app/AccountManager';
export {
  default as ScreenErrorBoundary,
  withScreenErrorBoundary,
} from './app/ScreenErrorBoundary';
export type { ScreenErrorBoundaryProps } from './app/ScreenErrorBoundary';
export type { AccountInfo } from './app/AccountManager';
export * from './app/actionTypes';
export type { LaunchProps } from './app/routes';
export { routeNames } from './app/routes';
export { rootReducer, signTitle, vossa, home } from './app/reducers';
export type { RootState, VossaState, HomeState } from './app/reducers';
export {
  store,
  logger,
  dispatchLoginSuccess,
  dispatchLogoutSuccess,
  dispatchSingSuccess,
} from './app/store';

/**
 * Exports the three modules as objects, through the `import * as` bindings above. The statements
 * below also export members flat, so `HostBridge.safeBack` and `safeBack` are one function.
 * `HostBridge` goes out flat as a whole, while a name added to `HostNavigation` or `NativeRoutes`
 * reaches the flat exports only once it is listed below. `nativeAction` changes its name on the
 * way: flat it is `nativeActions`, in the namespace still `NativeRoutes.nativeAction`. An `export
 * *` never carries a default export, and a name exported explicitly in this module wins over the
 * same name coming through an `export *`.
 */
export { HostBridge, HostNavigation, NativeRoutes };
export * from './host/HostBridge';
export {
  toNativeCourseDetail,
  toNativeBookDetail,
  sendCartAddAction,
  toNativeNewDetail,
  toNativeCalendarRepeat,
  toLogin,
} from './host/HostNavigation';
export { nativePages, nativeAction as nativeActions } from './host/NativeRoutes';
export { default as KeyValueStore } from './host/KeyValueStore';
export { hostContract } from './host/hostContract';
export { releaseIdentity } from './app/releaseIdentity';
export type { ReleaseIdentity } from './app/releaseIdentity';
export type {
  ContractModule,
  ContractPlatform,
  ContractView,
} from './host/contract';

export { config, configure, urls } from './net/config';
export type { Config } from './net/config';
export type { ResponseEnvelope } from './net/envelope';
export {
  commonFetch,
  postWithFromData,
  pathSegment,
  RequestTimeoutError,
} from './net/request';
export type { Params, RequestOptions } from './net/request';
export * from './net/checkin';
export * from './net/news';
export * from './net/promotion';
export * from './net/cart';

export { format, formatSeconds, today } from './util/format';
export {
  getPriceString,
  getDiscountString,
  getShowPrice,
  isSystemCourse,
  isPutAway,
  usableDiscount,
} from './util/price';
export { courseTypes, shopTypes } from './util/catalogue';
export { PAGE_LIMIT } from './util/constants';
export {
  isSet,
  asList,
  asRecord,
  asText,
  asNumber,
  asCount,
  hasMorePages,
  keyById,
  keysById,
} from './util/values';

export * from './common';

export { default as SignListScreen } from './project/checkin/SignListScreen';
export type {
  SignListScreenProps,
  SignListNavigation,
} from './project/checkin/SignListScreen';
export { default as SignHeader } from './project/checkin/SignHeader';
export type { SignHeaderProps } from './project/checkin/SignHeader';
export { default as SignFeed } from './project/checkin/SignFeed';
export type { SignFeedProps } from './project/checkin/SignFeed';
export { default as SignDialog } from './project/checkin/SignDialog';
export type { SignDialogProps } from './project/checkin/SignDialog';
export { default as SignFeedItem } from './project/checkin/SignFeedItem';
export type { SignFeedItemProps } from './project/checkin/SignFeedItem';
export { default as CalendarSignScreen } from './project/checkin/CalendarSignScreen';
export type {
  CalendarSignScreenProps,
  CalendarSignNavigation,
} from './project/checkin/CalendarSignScreen';
export { default as CalendarView } from './project/checkin/CalendarView';
export type { CalendarViewProps } from './project/checkin/CalendarView';
export { default as SignRecordScreen } from './project/checkin/SignRecordScreen';
export type { SignRecordScreenProps } from './project/checkin/SignRecordScreen';
export { default as SignRecordItem } from './project/checkin/SignRecordItem';
export type { SignRecordItemProps } from './project/checkin/SignRecordItem';
export { groupByMonth, isMonthHeader } from './project/checkin/groupByMonth';
export type { MonthHeader, RecordRow } from './project/checkin/groupByMonth';
export { signLine } from './project/checkin/signText';
export { default as SignBadge } from './project/checkin/SignBadge';
export { default as CalendarCard } from './project/checkin/CalendarCard';
export type { CalendarCardProps } from './project/checkin/CalendarCard';

export { default as InformationHome } from './project/news/InformationHome';
export { default as ClassifyRow } from './project/news/ClassifyRow';
export type { ClassifyRowProps } from './project/news/ClassifyRow';
export { default as NewsCard } from './project/news/NewsCard';
export type { NewsCardProps } from './project/news/NewsCard';
export { default as VideoCard } from './project/news/VideoCard';
export type { VideoCardProps } from './project/news/VideoCard';
export { default as NewsListScreen } from './project/news/NewsListScreen';
export { default as ClassifyNewsListScreen } from './project/news/ClassifyNewsListScreen';
export type { NewsListScreenProps } from './project/news/NewsListScreen';
export type { ClassifyNewsListScreenProps } from './project/news/ClassifyNewsListScreen';
export { default as NewsListPage } from './project/news/NewsListPage';
export type {
  NewsListPageProps,
  NewsPageReply,
} from './project/news/NewsListPage';
export { default as InformationCardFrame } from './project/news/InformationCardFrame';
export type { InformationCardFrameProps } from './project/news/InformationCardFrame';
export { assembleHomeRows, ViewType } from './project/news/homeRows';
export type { HomeRow } from './project/news/homeRows';

export { default as DiscountDetailScreen } from './project/promotion/DiscountDetailScreen';
export type { DiscountDetailScreenProps } from './project/promotion/DiscountDetailScreen';
export { default as CourseItem } from './project/promotion/CourseItem';
export type { CourseItemProps } from './project/promotion/CourseItem';
export { default as CountDownView } from './project/promotion/CountDownView';
export type { CountDownViewProps } from './project/promotion/CountDownView';
export { default as DashLine } from './project/promotion/DashLine';
export { default as AddCartDialog } from './project/promotion/AddCartDialog';
export type { AddCartDialogProps } from './project/promotion/AddCartDialog';
