/**
 * State that every server process and instance on one database shares: versions of the lists
 * kept in memory (raised by triggers whenever their rows change) and the request counts of the
 * general rate limit.
 */
export interface CacheVersionsTable {
  name: string;
  version: number;
}

export interface RateLimitHitsTable {
  key: string;
  /** The counting window: the time in milliseconds since the epoch divided by its length. */
  window_index: number;
  hits: number;
}

export interface SharedStateTables {
  cache_versions: CacheVersionsTable;
  rate_limit_hits: RateLimitHitsTable;
}
