/** Page size of every list request that names no `limit`; a page of exactly this many rows is full. */
export const PAGE_LIMIT = 100000;
