import { realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { NOTES_MEDIA_FOLDER } from '../notes/media';
import { privateDirSync } from '../privateFiles';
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
 * True when `pathName` (the decoded path under the media folder) names a regular file whose real
 * path, with every symbolic link resolved, lies inside the media folder. A link that leads out
 * of the folder, or to anything but a file, is treated as missing.
 */
export function isServableMedia(root: string, pathName: string): boolean {
  if (!isMediaFile(pathName) || pathName.includes('\0')) return false;
  try {
    const realRoot = realpathSync(root);
    const real = realpathSync(path.join(root, pathName));
    if (!real.startsWith(realRoot + path.sep)) return false;
    return statSync(real).isFile();
  } catch {
    return false;
  }
}

/**
 * How long and where a media file may be kept: the imported study content (the same for every
 * student) by any cache; everything else, the pictures students upload for their profile or
 * send in a chat, by the viewer's own browser only, so that no shared cache holds on to a
 * private or deleted photo.
 */
export function mediaCacheControl(mediaDir: string, file: string): string {
  const relative = path.relative(mediaDir, file).split(path.sep);
  return relative.length > 1 && relative[0] === NOTES_MEDIA_FOLDER
    ? 'public, max-age=86400'
    : 'private, max-age=86400';
}

/**
 * Serves MEDIA_DIR under /media/. Paths cannot leave the folder (the static server refuses `..`,
 * and symbolic links are followed only to regular files inside it), other file types are not
 * served, and an SVG opened directly cannot run scripts.
 */
export default shared<{ settings: Settings }>('molvara-media', async (app, { settings }) => {
  privateDirSync(settings.mediaDir);
  await app.register(fastifyStatic, {
    root: settings.mediaDir,
    prefix: '/media/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    list: false,
    allowedPath: (pathName) => isServableMedia(settings.mediaDir, pathName),
    cacheControl: false,
    setHeaders: (res, file) => {
      res.setHeader(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; sandbox",
      );
      res.setHeader('Cache-Control', mediaCacheControl(settings.mediaDir, file));
    },
  });
});
