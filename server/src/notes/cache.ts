import { promisify } from 'node:util';
import { gzip } from 'node:zlib';

const gzipAsync = promisify(gzip);

/** Serialised lists kept while the content revision is unchanged. */
const MAX_CACHED_LISTS = 16;

/** A serialised list and, made on first demand, its gzip form. */
export interface CachedList {
  json: string;
  gzipped(): Promise<Buffer>;
}

function cachedList(json: string): CachedList {
  let gzipped: Promise<Buffer> | undefined;
  return { json, gzipped: () => (gzipped ??= gzipAsync(json)) };
}

/**
 * The JSON of each list, kept until the next import raises the content revision. Lists whose
 * links depend on the request's address are kept per address; the number of entries is bounded
 * so arbitrary Host headers cannot grow it.
 */
export class ListCache {
  private readonly entries = new Map<string, { revision: number; list: Promise<CachedList> }>();

  get(key: string, revision: number, load: () => Promise<unknown>): Promise<CachedList> {
    const entry = this.entries.get(key);
    if (entry && entry.revision === revision) return entry.list;
    const list = load().then((value) => cachedList(JSON.stringify(value)));
    this.entries.delete(key);
    this.entries.set(key, { revision, list });
    list.catch(() => {
      if (this.entries.get(key)?.list === list) this.entries.delete(key);
    });
    for (const oldest of this.entries.keys()) {
      if (this.entries.size <= MAX_CACHED_LISTS) break;
      this.entries.delete(oldest);
    }
    return list;
  }
}
