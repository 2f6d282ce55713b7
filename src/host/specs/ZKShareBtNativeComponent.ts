/*
 * Declares the iOS calendar for codegen, repeating the props and event payloads of the Android
 * calendar's spec under another native name.
 */
import type { HostComponent, ViewProps, CodegenTypes } from 'react-native';
import { codegenNativeComponent } from 'react-native';

export type DateChangedEvent = Readonly<{
  dayTimeStamp: CodegenTypes.Double;
  mouthTimeStamp: CodegenTypes.Double;
}>;

export type ViewChangedEvent = Readonly<{ height: CodegenTypes.Double }>;

export interface NativeProps extends ViewProps {
  selectedDateList?: ReadonlyArray<string>;
  /**
   * Direct events reach this view's own handler and do not bubble to parents.
   */
  onDateChanged?: CodegenTypes.DirectEventHandler<DateChangedEvent>;
  onViewChanged?: CodegenTypes.DirectEventHandler<ViewChangedEvent>;
}

/** The month calendar the iOS host registers. */
export default codegenNativeComponent<NativeProps>(
  'ZKShareBt',
) as HostComponent<NativeProps>;
