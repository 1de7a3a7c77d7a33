import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings';

/** The address clients reach the server under: PUBLIC_URL, else taken from the request. */
export function publicBase(settings: Settings, request: FastifyRequest): string {
  return settings.publicUrl || `${request.protocol}://${request.host}`;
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
