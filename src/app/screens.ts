import type { ComponentType } from 'react';
import EmptyPage from './EmptyPage';
import CalendarCard from '../project/checkin/CalendarCard';
import CalendarSignScreen from '../project/checkin/CalendarSignScreen';
import SignListScreen from '../project/checkin/SignListScreen';
import SignRecordScreen from '../project/checkin/SignRecordScreen';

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
  DiscountDetailScreen: EmptyPage,
  CalendarCard,
  SignListScreen,
  NewsListScreen: EmptyPage,
  ClassifyNewsListScreen: EmptyPage,
  InformationHome: EmptyPage,
  CalendarSignScreen,
  SignRecordScreen,
};
