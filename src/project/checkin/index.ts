/** The check-in feature's public names: what other features and the app may use of it. */
export { default as CalendarCard } from './CalendarCard';
export type { CalendarCardProps } from './CalendarCard';
export { default as SignBadge } from './SignBadge';
export { default as SignListScreen } from './SignListScreen';
export type { SignListScreenProps } from './SignListScreen';
export { default as CalendarSignScreen } from './CalendarSignScreen';
export { default as CalendarView } from './CalendarView';
export type { CalendarSignScreenProps } from './CalendarSignScreen';
export { default as SignRecordScreen } from './SignRecordScreen';
export type { SignRecordScreenProps } from './SignRecordScreen';
