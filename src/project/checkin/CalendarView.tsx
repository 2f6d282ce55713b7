import React from 'react';
import { isIOS } from '../../host/HostBridge';
import { NativeCalendarView, NativeShareBtCalendar } from '../../host/native';
import type { NativeProps } from '../../host/specs/CalendarManagerNativeComponent';

export type CalendarViewProps = NativeProps;

/** The host's month calendar (ZKShareBt on iOS, CalendarManager on Android), given every property. */
export default function CalendarView(
  props: CalendarViewProps,
): React.JSX.Element {
  const HostCalendar = isIOS() ? NativeShareBtCalendar : NativeCalendarView;
  return <HostCalendar {...props} />;
}
