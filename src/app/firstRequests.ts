/**
 * The requests each launch screen sends first, in its order, from the launch properties: a
 * root sends them as it starts (`sendAhead`), and the screen's own identical calls take their
 * replies as it mounts. A screen whose first requests change changes here as well; a request
 * no screen call matches is dropped after the root's first frame, and the screen sends its own.
 */
import { fetchSignList } from '../net/checkin';
import {
  fetchInformationClassify,
  fetchInformationIndex,
  fetchInformationRed,
} from '../net/news';
import { fetchDiscountInfo, fetchDiscountProducts } from '../net/promotion';
import type { LaunchProps, ScreenKey } from './routes';

export const firstRequests: Partial<
  Record<ScreenKey, (launch: LaunchProps) => Promise<unknown>[]>
> = {
  SignListScreen: () => [fetchSignList(1)],
  NewsListScreen: () => [fetchInformationRed(1)],
  ClassifyNewsListScreen: launch => [
    fetchInformationClassify(launch.classifyId, 1),
  ],
  InformationHome: () => [fetchInformationIndex()],
  CalendarCard: () => [fetchInformationIndex()],
  DiscountDetailScreen: launch => [
    fetchDiscountInfo(launch.id),
    fetchDiscountProducts(launch.id, 1),
  ],
};
