import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { shared } from './shared';

const gzipAsync = promisify(gzip);

/** Answers shorter than this (bytes) go out as they are, as the compression plugin does. */
export const GZIP_THRESHOLD = 1024;
/** Longer answers are left to the compression plugin, which streams them. */
const MAX_LENGTH = 256 * 1024;
/** Most answers whose gzip form is kept, and most characters of answers kept. */
const CAPACITY = 5_000;
const MAX_CHARS = 32 * 1024 * 1024;

/**
 * Encoded forms of answers, by the answer's text, made once per text; the least recently used
 * are dropped first when there are more than `capacity` or more than `maxChars` characters.
 */
class EncodedForms {
  private readonly entries = new Map<string, Promise<Buffer>>();
  private chars = 0;

  constructor(
    private readonly encode: (text: string) => Promise<Buffer>,
    private readonly capacity: number,
    private readonly maxChars: number,
  ) {}

  get(text: string): Promise<Buffer> {
    let entry = this.entries.get(text);
    if (entry) {
      this.entries.delete(text);
    } else {
      entry = this.encode(text);
      this.chars += text.length;
      // A failed encoding is not kept.
      entry.catch(() => this.drop(text));
    }
    this.entries.set(text, entry);
    while (this.entries.size > this.capacity || this.chars > this.maxChars) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.drop(oldest.value);
    }
    return entry;
  }

  private drop(text: string): void {
    if (this.entries.delete(text)) this.chars -= text.length;
  }

  get size(): number {
    return this.entries.size;
  }
}

/**
 * Gzip forms of JSON answers, by the answer's text. Polled routes answer the same ready text
 * again and again (kept per version in their caches), so it is compressed once rather than once
 * per request.
 */
export class GzipCache extends EncodedForms {
  constructor(capacity = CAPACITY, maxChars = MAX_CHARS) {
    super(gzipAsync, capacity, maxChars);
  }
}

/** The text of each buffer made by a ReadyBytes cache, for gzipping it by its text. */
const readyTexts = new WeakMap<Buffer, string>();

/**
 * The UTF-8 bytes of ready answers, by the answer's text: a text sent as it is would be encoded
 * again for every request (and its length counted), which for a long answer costs more than the
 * rest of a cached read. The plugin below gzips these bytes from its cache as it does the texts.
 */
export class ReadyBytes extends EncodedForms {
  constructor(capacity = CAPACITY, maxChars = MAX_CHARS) {
    super(
      async (text) => {
        const bytes = Buffer.from(text);
        readyTexts.set(bytes, text);
        return bytes;
      },
      capacity,
      maxChars,
    );
  }
}

/**
 * Sends JSON answers (texts, or the bytes of ReadyBytes) gzipped from the cache to clients that ask for gzip alone (as the app's
 * HTTP stacks and most API clients do), with the headers the compression plugin sets. Every
 * other case (other encodings, small or very large answers, streams) is left to the plugin,
 * which compresses each answer anew. Runs before it: the plugin passes answers that already
 * carry a content encoding.
 */
export default shared('molvara-ready-gzip', async (app: FastifyInstance) => {
  const cache = new GzipCache();
  app.addHook('onSend', async (request, reply, payload) => {
    const text =
      typeof payload === 'string'
        ? payload
        : Buffer.isBuffer(payload)
          ? readyTexts.get(payload)
          : undefined;
    if (text === undefined || text.length > MAX_LENGTH) return payload;
    if (request.method !== 'GET' || reply.statusCode !== 200) return payload;
    if (request.headers['accept-encoding']?.trim().toLowerCase() !== 'gzip') return payload;
    if (request.headers['x-no-compression'] !== undefined) return payload;
    if (reply.hasHeader('content-encoding') || reply.hasHeader('vary')) return payload;
    const type = reply.getHeader('content-type');
    if (typeof type !== 'string' || !type.startsWith('application/json')) return payload;
    const length = Buffer.isBuffer(payload) ? payload.length : Buffer.byteLength(text);
    if (length < GZIP_THRESHOLD) return payload;
    const gzipped = await cache.get(text);
    reply.header('vary', 'accept-encoding').header('content-encoding', 'gzip');
    reply.removeHeader('content-length');
    return gzipped;
  });
});
