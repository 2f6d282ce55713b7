import type { ComponentType } from 'react';
import EmptyPage from './EmptyPage';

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
  CalendarCard: EmptyPage,
  SignListScreen: EmptyPage,
  NewsListScreen: EmptyPage,
  ClassifyNewsListScreen: EmptyPage,
  InformationHome: EmptyPage,
  CalendarSignScreen: EmptyPage,
  SignRecordScreen: EmptyPage,
};
