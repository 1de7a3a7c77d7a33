import type { FastifyReply } from 'fastify';

/**
 * What answers that clients may keep for revalidation carry: any cache may store them, none
 * shared, and none may use them without asking the server first (with If-None-Match).
 */
export const REVALIDATE = 'private, no-cache';

/**
 * Whether an If-None-Match header lists `tag` or is `*`. Compared weakly, as HTTP asks for
 * If-None-Match: a tag a proxy marked weak (W/"...") still matches its strong form.
 */
export function ifNoneMatchHas(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  for (const part of header.split(',')) {
    const candidate = part.trim();
    if (candidate === '*') return true;
    if ((candidate.startsWith('W/') ? candidate.slice(2) : candidate) === tag) return true;
  }
  return false;
}

/** Marks an answer as current under `tag`, for clients that keep it and revalidate. */
export function revalidatable(reply: FastifyReply, tag: string): FastifyReply {
  return reply.header('etag', tag).header('cache-control', REVALIDATE);
}

/** Answers 304 without a body: the client's copy under `tag` is current. */
export function notModified(reply: FastifyReply, tag: string): FastifyReply {
  return revalidatable(reply, tag).status(304).send();
}
