/** The module's public names, for the host's entry and for tooling. */
export { default as AppRoot } from './app/AppRoot';
export { default as AccountManager } from './app/AccountManager';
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

export * from './host/HostBridge';
export * as HostBridge from './host/HostBridge';
export * as HostNavigation from './host/HostNavigation';
export {
  toNativeCourseDetail,
  toNativeBookDetail,
  sendCartAddAction,
  toNativeNewDetail,
  toNativeCalendarRepeat,
  toLogin,
} from './host/HostNavigation';
export { nativePages, nativeAction as nativeActions } from './host/NativeRoutes';
export * as NativeRoutes from './host/NativeRoutes';
export { default as KeyValueStore } from './host/KeyValueStore';

export { config, configure, urls } from './net/config';
export type { Config } from './net/config';
export type { ResponseEnvelope } from './net/envelope';
export { commonFetch, postWithFromData, pathSegment } from './net/request';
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
} from './util/price';
export { courseTypes, shopTypes } from './util/catalogue';
export { PAGE_LIMIT } from './util/constants';
export { isSet, asList, asRecord, asText, asNumber } from './util/values';

export * from './common';

export { default as InformationHome } from './project/news/InformationHome';
export { default as ClassifyRow } from './project/news/ClassifyRow';
export type { ClassifyRowProps } from './project/news/ClassifyRow';
export { default as NewsCard } from './project/news/NewsCard';
export type { NewsCardProps } from './project/news/NewsCard';
export { default as VideoCard } from './project/news/VideoCard';
export type { VideoCardProps } from './project/news/VideoCard';
export { default as NewsListScreen } from './project/news/NewsListScreen';
export { default as ClassifyNewsListScreen } from './project/news/ClassifyNewsListScreen';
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
