/** Small readers for backend values, which may arrive missing, null or of another type. */

/** Set when present and neither null, false, 0 nor the empty text. */
export function isSet(value: unknown): boolean {
  return value != null && value !== false && value !== 0 && value !== '';
}

/** A list, or an empty one for anything that is not a list. */
export function asList<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A record, or an empty one for anything that is not a plain object. */
export function asRecord(value: unknown): Record<string, unknown> {
  return value != null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** Text of a text or a number; empty for anything else. */
export function asText(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  return typeof value === 'number' && Number.isFinite(value)
    ? String(value)
    : '';
}

/**
 * The id of a record to open (a news entry, a product, a category): a text that is not empty or
 * a finite number, as it came; none for anything else, which opens nothing.
 */
export function asId(value: unknown): string | number | undefined {
  if (typeof value === 'string') {
    return value === '' ? undefined : value;
  }
  return typeof value === 'number' && Number.isFinite(value)
    ? value
    : undefined;
}

/**
 * A picture address from a reply that may reach `Image`: an http or https address with a host;
 * none for anything else (`file:`, `content:`, `javascript:`, "//host", "/path", …), which is
 * drawn as no picture.
 */
export function imageUri(value: unknown): string | undefined {
  return typeof value === 'string' && /^https?:\/\/[^/\\?#\s]/i.test(value)
    ? value
    : undefined;
}

/** A finite number from a number or numeric text; the fallback otherwise. */
export function asNumber(value: unknown, fallback = 0): number {
  const n =
    typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : fallback;
}

/**
 * A count to show (days, likes, buyers): whole and not below 0. Anything that is not a finite
 * number, or numeric text, reads as 0; a fraction is rounded down; a count beyond what a
 * number holds exactly reads as the largest one it does, so it is written in digits.
 */
export function asCount(value: unknown): number {
  const n = asNumber(value, 0);
  return n > 0 ? Math.min(Math.floor(n), Number.MAX_SAFE_INTEGER) : 0;
}

/**
 * Whether a paged reply has pages after `page`: page < total_count / limit. False when the
 * reply carries no usable `limit` (absent, 0 or not a number).
 */
export function hasMorePages(
  page: number,
  reply: { total_count?: unknown; limit?: unknown } | null | undefined,
): boolean {
  const limit = asNumber(reply?.limit, 0);
  if (!(limit > 0)) {
    return false;
  }
  return page < asNumber(reply?.total_count, 0) / limit;
}

/** List key of a backend record: its `id`, or its place when it has none. */
export function keyById(
  item: { id?: unknown } | null | undefined,
  index: number,
): string {
  return asText(item?.id) || 'row-' + index;
}

type KeyedRecord = { id?: unknown } | null | undefined;

const keysOfList = new WeakMap<
  readonly unknown[],
  (item: unknown, index: number) => string
>();

/**
 * List keys for a list of backend records, unique even when the backend repeats an id: the first
 * record of an id keeps `keyById`, each further one gets a "~" and a count after it. The same list
 * gives the same function, so a list drawn again with its old rows keeps its keys.
 */
export function keysById<T extends KeyedRecord>(
  list: readonly T[],
): (item: T, index: number) => string {
  let extractor = keysOfList.get(list);
  if (!extractor) {
    const used = new Set<string>();
    const keys = list.map((item, index) => {
      const base = keyById(item, index);
      let key = base;
      for (let n = 2; used.has(key); n += 1) {
        key = base + '~' + n;
      }
      used.add(key);
      return key;
    });
    extractor = (item, index) => keys[index] ?? keyById(item as T, index);
    keysOfList.set(list, extractor);
  }
  return extractor;
}
