import { mkdirSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { Settings } from '../settings';
import { shared } from './shared';

/** File types served from the media folder: pictures and videos only. */
export const MEDIA_EXTENSIONS = new Set([
  '.png',
  '.jpg',
  '.jpeg',
  '.gif',
  '.webp',
  '.svg',
  '.mp4',
  '.webm',
  '.mov',
  '.m4v',
]);

export function isMediaFile(name: string): boolean {
  return MEDIA_EXTENSIONS.has(path.extname(name).toLowerCase());
}

/**
 * Serves MEDIA_DIR under /media/. Paths cannot leave the folder (the static server refuses `..`),
 * other file types are not served, and an SVG opened directly cannot run scripts.
 */
export default shared<{ settings: Settings }>('molvara-media', async (app, { settings }) => {
  mkdirSync(settings.mediaDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: settings.mediaDir,
    prefix: '/media/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    list: false,
    allowedPath: (pathName) => isMediaFile(pathName),
    cacheControl: false,
    setHeaders: (res) => {
      res.setHeader(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; sandbox",
      );
      res.setHeader('Cache-Control', 'public, max-age=86400');
    },
  });
});
