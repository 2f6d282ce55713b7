import { asCount, asText } from '../../util/values';

/** The entry line of a check-in: "#累计打卡" + days + "天#" + note. */
export function signLine(addNum: unknown, signLog: unknown): string {
  return '#累计打卡' + asCount(addNum) + '天#' + asText(signLog);
}

/** The like button of a feed entry, read out: its state and the count it shows. */
export function likeLabel(liked: boolean, count: number): string {
  return (liked ? '已点赞' : '点赞') + '，共' + count + '个赞';
}

/** The like mark of one's own check-in, read out: whether it was liked and how often. */
export function likeMarkLabel(liked: boolean, count: number): string {
  return (liked ? '已点赞' : '未点赞') + '，共' + count + '个赞';
}
