/*
 * Requests a promotion's details and its products, 20 a page, by appending the id to a fixed path.
 * The id passes through `pathSegment` first; both functions are `async`, so what it throws reaches
 * the caller as a rejected promise and not as an exception at the call.
 */
import { commonFetch, pathSegment } from './request';

export interface DiscountRange {
  amount?: number;
  discount?: string;
}

export interface DiscountInfo {
  /**
   * May be missing or null even in a successful reply, so test it before reading the times.
   */
  info?: {
    start_time?: number;
    end_time?: number;
    [field: string]: unknown;
  } | null;
  range?: DiscountRange[];
}

/** A product of a promotion; prices in cents. */
export interface DiscountProduct {
  id?: number;
  price?: number;
  course_type?: number;
  origin_price?: number;
  is_has_spell?: number;
  spell_price?: number;
  is_has_advance?: number;
  advance_price?: number;
  states?: number;
  is_putaway?: number;
  /**
   * Fields not named above arrive as `unknown` and must be narrowed before use.
   */
  [field: string]: unknown;
}

export const promotionPaths = {
  info: 'api/app/getDiscountInfo/',
  products: 'api/app/getDiscountShopInfo/',
} as const;

/** Rejects, without a request, for an id that is no path segment. */
export async function fetchDiscountInfo(id: unknown) {
  return commonFetch<DiscountInfo>(promotionPaths.info + pathSegment(id));
}

/**
 * The id is checked while the arguments are evaluated, before `commonFetch` starts, so a refused
 * id sends nothing. Id 'a b' with page 1 requests
 * `api/app/getDiscountShopInfo/a%20b?page=1&limit=20`.
 */
export async function fetchDiscountProducts(id: unknown, page: number) {
  return commonFetch<DiscountProduct[]>(
    promotionPaths.products + pathSegment(id),
    {
      page,
      limit: 20,
    },
  );
}
