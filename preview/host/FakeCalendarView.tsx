import React from 'react';
import { View } from 'react-native';
import type { NativeProps } from '../../src/host/specs/RCTCalendarManagerNativeComponent';

/** Stand-in for the host's month calendar (filled in with the check-in screens). */
export default function FakeCalendarView(props: NativeProps) {
  return <View style={props.style}>{props.children}</View>;
}
