import type { ComponentType } from 'react';
import CalendarCard from '../project/checkin/CalendarCard';
import CalendarSignScreen from '../project/checkin/CalendarSignScreen';
import SignListScreen from '../project/checkin/SignListScreen';
import SignRecordScreen from '../project/checkin/SignRecordScreen';
import DiscountDetailScreen from '../project/promotion/DiscountDetailScreen';
import ClassifyNewsListScreen from '../project/news/ClassifyNewsListScreen';
import InformationHome from '../project/news/InformationHome';
import NewsListScreen from '../project/news/NewsListScreen';

/** The screen component of each route and launch path. */
export const screens: Record<
  | 'DiscountDetailScreen'
  | 'CalendarCard'
  | 'SignListScreen'
  | 'NewsListScreen'
  | 'ClassifyNewsListScreen'
  | 'InformationHome'
  | 'CalendarSignScreen'
  | 'SignRecordScreen',
  ComponentType<any>
> = {
  DiscountDetailScreen,
  CalendarCard,
  SignListScreen,
  NewsListScreen,
  ClassifyNewsListScreen,
  InformationHome,
  CalendarSignScreen,
  SignRecordScreen,
};
