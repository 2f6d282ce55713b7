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

/** A finite number from a number or numeric text; the fallback otherwise. */
export function asNumber(value: unknown, fallback = 0): number {
  const n =
    typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : fallback;
}

/** List key of a backend record: its `id`, or its place when it has none. */
export function keyById(
  item: { id?: unknown } | null | undefined,
  index: number,
): string {
  return asText(item?.id) || 'row-' + index;
}
