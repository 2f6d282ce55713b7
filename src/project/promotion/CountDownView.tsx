import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { commonStyles } from '../../common/commonStyles';
import { asNumber, isSet } from '../../util/values';

export interface CountDownViewProps {
  /** The end, in Unix seconds. */
  endTime?: number | null;
}

interface CountDownViewState {
  /** Seconds left. */
  remainTime: number;
}

const TICK_MS = 1000;

/** A whole number written in digits, at least two of them; however large, never as 1e+21. */
export function _getTowNumString(value: number): string {
  const digits = Number.isFinite(value)
    ? BigInt(Math.floor(Math.max(0, value))).toString()
    : '0';
  return digits.padStart(2, '0');
}

/** The time left until `endTime` as days, hours, minutes and seconds, ticking every second. */
export default class CountDownView extends React.Component<
  CountDownViewProps,
  CountDownViewState
> {
  /** Whether an end was given when the view was made; without one it never ticks nor shows. */
  private readonly running: boolean;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(props: CountDownViewProps) {
    super(props);
    this.running = isSet(props.endTime);
    this.state = { remainTime: this.running ? this._getRemainTime() : 0 };
  }

  componentDidMount(): void {
    if (this.running) {
      // Each tick reads the clock again, so the count is right after the app was paused.
      this.timer = setInterval(
        () => this.setState({ remainTime: this._getRemainTime() }),
        TICK_MS,
      );
    }
  }

  componentWillUnmount(): void {
    if (this.timer != null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  _getRemainTime(): number {
    return asNumber(this.props.endTime, 0) - Math.floor(Date.now() / 1000);
  }

  _renderRemainTime(): React.JSX.Element | null {
    let rest = Math.floor(this.state.remainTime);
    if (!(rest > 0)) {
      return null;
    }
    const seconds = rest % 60;
    rest = Math.floor(rest / 60);
    const minutes = rest % 60;
    rest = Math.floor(rest / 60);
    const hours = rest % 24;
    const days = Math.floor(rest / 24);
    const groups: Array<[number, string]> = [
      [days, '天'],
      [hours, '小时'],
      [minutes, '分钟'],
      [seconds, '秒'],
    ];
    return (
      <View testID="count-down" style={styles.row}>
        {groups.map(([value, unit]) => (
          <React.Fragment key={unit}>
            <View style={styles.box}>
              <Text style={styles.number}>{_getTowNumString(value)}</Text>
            </View>
            <Text style={styles.unit}>{unit}</Text>
          </React.Fragment>
        ))}
      </View>
    );
  }

  render(): React.JSX.Element | null {
    return this._renderRemainTime();
  }
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  box: {
    minWidth: 18,
    paddingHorizontal: 2,
    height: 18,
    borderRadius: 2,
    backgroundColor: commonStyles.promotionRed,
    justifyContent: 'center',
    alignItems: 'center',
  },
  number: { fontSize: 11, color: commonStyles.white },
  unit: {
    fontSize: 14,
    color: commonStyles.titleColor,
    marginHorizontal: 3,
  },
});
