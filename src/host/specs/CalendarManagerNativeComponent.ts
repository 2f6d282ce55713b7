import type { HostComponent, ViewProps, CodegenTypes } from 'react-native';
import { codegenNativeComponent } from 'react-native';

export type DateChangedEvent = Readonly<{
  /** Unix seconds of the chosen day; 0 when the shown month changed. */
  dayTimeStamp: CodegenTypes.Double;
  /** Unix seconds within the shown month. */
  mouthTimeStamp: CodegenTypes.Double;
}>;

export type ViewChangedEvent = Readonly<{ height: CodegenTypes.Double }>;

export interface NativeProps extends ViewProps {
  /** Days to mark, as the backend sends them. */
  selectedDateList?: ReadonlyArray<string>;
  onDateChanged?: CodegenTypes.DirectEventHandler<DateChangedEvent>;
  onViewChanged?: CodegenTypes.DirectEventHandler<ViewChangedEvent>;
}

/** The month calendar the Android host registers. */
export default codegenNativeComponent<NativeProps>(
  'CalendarManager',
) as HostComponent<NativeProps>;
