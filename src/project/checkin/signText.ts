import { asCount, asText } from '../../util/values';

/** The entry line of a check-in: "#累计打卡" + days + "天#" + note. */
export function signLine(addNum: unknown, signLog: unknown): string {
  return '#累计打卡' + asCount(addNum) + '天#' + asText(signLog);
}
