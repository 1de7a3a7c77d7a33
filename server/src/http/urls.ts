import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings';

/**
 * The base of absolute links: PUBLIC_URL. Without it, in development (the server listens on a
 * loopback address only) the address the request came to; otherwise empty, so links are plain
 * paths: a Host header chosen by the client never ends up in a link handed to others.
 */
export function publicBase(settings: Settings, request: FastifyRequest): string {
  if (settings.publicUrl) return settings.publicUrl;
  return settings.linksFromRequest ? `${request.protocol}://${request.host}` : '';
}

/** The URL path of a file under the media folder, `/media/...`, each segment encoded. */
export function mediaPath(relativePath: string): string {
  const encoded = relativePath
    .split('/')
    .filter(Boolean)
    .map((segment) => encodeURIComponent(segment))
    .join('/');
  return `/media/${encoded}`;
}

/** A link to a file under the media folder: absolute with PUBLIC_URL, else the plain path. */
export function mediaLink(settings: Settings, relativePath: string): string {
  return `${settings.publicUrl}${mediaPath(relativePath)}`;
}
