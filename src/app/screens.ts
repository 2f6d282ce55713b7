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

/** The screen component of each key of the route and launch tables (src/app/routes). */
export const screens: Record<ScreenKey, RootScreen> = {
  DiscountDetailScreen,
  CalendarCard,
  SignListScreen,
  NewsListScreen,
  ClassifyNewsListScreen,
  InformationHome,
  CalendarSignScreen,
  SignRecordScreen,
};
