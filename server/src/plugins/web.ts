import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings';
import { shared } from './shared';

export const WEB_BUILD_MISSING =
  'The Molvara web build is missing. Run "npm start" from the repository root, which exports ' +
  'the web app first, or set WEB_DIR to the folder of an exported build.';

const NOT_FOUND = 'Not found.';

/**
 * The content security policy of the web app's page: its own scripts only; inline styles (the
 * UI toolkit writes style tags); network images and video streams of study content; the YouTube
 * embed as the only frame.
 */
export const WEB_APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "media-src 'self' blob: https:",
  'frame-src https://www.youtube.com',
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Paths no browser sends for a page of the app: dot segments (plain or percent-encoded),
 * backslashes, encoded slashes and NUL characters. They are answered 404, never with the app.
 */
export function isSuspiciousPath(url: string): boolean {
  const pathPart = url.split('?')[0] ?? '';
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathPart);
  } catch {
    return true;
  }
  return (
    /(^|\/)\.\.?(\/|$)/.test(decoded) || /\\|\0/.test(decoded) || /%(2f|5c|00|25)/i.test(pathPart)
  );
}

/**
 * Paths that belong to the server itself and never fall back to the web app (/post/ holds the
 * public pages of shared feed posts), and the folders of the web build's own files: a script or
 * font that is not there (an older release's) is a 404, not the app's page.
 */
function isServerPath(url: string): boolean {
  return /^\/(api|media|docs|post|_expo|assets)(\/|$|\?)/.test(url);
}

/**
 * Whether a file of the web build carries the hash of its contents in its name (scripts as
 * `index-<hash>.js`, fonts and pictures as `logo.<hash>.png`, and their precompressed `.br` and
 * `.gz` forms): such a name never gets other contents, so browsers may keep the file for good.
 */
export function isHashedBuildFile(filePath: string): boolean {
  return /[.-][0-9a-f]{32}\.[^/\\]+$/.test(filePath);
}

/** Kept a year without asking again, for files whose name changes with their contents. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Serves the exported web app at / and answers unknown paths: the app's index.html for other GET
 * paths (the app routes in the browser), a JSON 404 for everything under /api/, /media/, /docs,
 * /post/.
 */
export default shared<{ settings: Settings }>('molvara-web', async (app, { settings }) => {
  const webDir = settings.webDir;
  const hasBuild = existsSync(path.join(webDir, 'index.html'));

  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: 'index.html',
      dotfiles: 'ignore',
      cacheControl: false,
      // Text files are compressed once at export (`name.br`, `name.gz` beside `name`); the one
      // the browser accepts is sent as it is, never compressed per request.
      preCompressed: true,
      setHeaders: (res, filePath) => {
        res.setHeader('Cache-Control', isHashedBuildFile(filePath) ? IMMUTABLE : 'no-cache');
        res.setHeader('Vary', 'Accept-Encoding');
        if (/\.html(\.br|\.gz)?$/.test(filePath)) {
          res.setHeader('Content-Security-Policy', WEB_APP_CSP);
        }
      },
    });
  } else {
    app.get('/', { schema: { hide: true } }, async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send(WEB_BUILD_MISSING),
    );
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (!isRead || isServerPath(request.url) || isSuspiciousPath(request.url)) {
      return reply.status(404).send({ success: false, message: NOT_FOUND, detail: NOT_FOUND });
    }
    if (!hasBuild) {
      return reply.status(404).type('text/plain; charset=utf-8').send(WEB_BUILD_MISSING);
    }
    reply.header('Cache-Control', 'no-cache');
    reply.header('Content-Security-Policy', WEB_APP_CSP);
    return reply.sendFile('index.html', webDir);
  });
});
