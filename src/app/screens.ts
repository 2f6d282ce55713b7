import CalendarCard from '../project/checkin/CalendarCard';
import CalendarSignScreen from '../project/checkin/CalendarSignScreen';
import SignListScreen from '../project/checkin/SignListScreen';
import SignRecordScreen from '../project/checkin/SignRecordScreen';
import DiscountDetailScreen from '../project/promotion/DiscountDetailScreen';
import ClassifyNewsListScreen from '../project/news/ClassifyNewsListScreen';
import InformationHome from '../project/news/InformationHome';
import NewsListScreen from '../project/news/NewsListScreen';
import type { ScreenKey } from './routes';
import type { RootScreen } from './screenProps';

/**
 * Each screen by its key. In the phone bundle an import runs at its first use, so a screen's
 * module (and all it alone imports) loads when a route first draws it, not as the root starts.
 */
const load: Record<ScreenKey, () => RootScreen> = {
  DiscountDetailScreen: () => DiscountDetailScreen,
  CalendarCard: () => CalendarCard,
  SignListScreen: () => SignListScreen,
  NewsListScreen: () => NewsListScreen,
  ClassifyNewsListScreen: () => ClassifyNewsListScreen,
  InformationHome: () => InformationHome,
  CalendarSignScreen: () => CalendarSignScreen,
  SignRecordScreen: () => SignRecordScreen,
};

/**
 * The screen component of each key of the route and launch tables (src/app/routes), read when
 * a route draws it. A key may be given another component (the tests put probes in).
 */
export const screens = {} as Record<ScreenKey, RootScreen>;
for (const key of Object.keys(load) as ScreenKey[]) {
  const settle = (screen: RootScreen) => {
    Object.defineProperty(screens, key, {
      value: screen,
      writable: true,
      enumerable: true,
      configurable: true,
    });
    return screen;
  };
  Object.defineProperty(screens, key, {
    get: () => settle(load[key]()),
    set: settle,
    enumerable: true,
    configurable: true,
  });
}
