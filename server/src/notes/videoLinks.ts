/**
 * Which lesson links the app can play. The app recognises a link by its host (read leniently, a
 * plain substring test) and then needs a Google Drive file id or a YouTube video id from it; the
 * rules here follow the app's player step by step, and both sides are checked against the same
 * table of links (server/test/notes/fixtures/video-links.json).
 */

const GOOGLE_DRIVE_HOST = 'drive.google.com';
const YOUTUBE_HOSTS = ['youtube.com', 'youtu.be'];

// The generic URI syntax: scheme, authority, path, query, fragment.
const URI_PATTERN = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;

/** The lower-case host of a link; '' without an authority, null when it is no URI. */
function hostOf(url: string): string | null {
  const match = URI_PATTERN.exec(url);
  if (!match) return null;
  const [, scheme, authority] = match;
  if (scheme !== undefined && !/^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme)) return null;
  if (authority === undefined) return '';
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  let host = hostAndPort;
  const portMatch = /:([^\]:]*)$/.exec(hostAndPort);
  if (portMatch && !hostAndPort.endsWith(']')) {
    if (!/^\d*$/.test(portMatch[1] ?? '')) return null;
    host = hostAndPort.slice(0, portMatch.index);
  }
  return host.toLowerCase();
}

function textAfter(url: string, marker: string, stop: string): string {
  const rest = url.slice(url.indexOf(marker) + marker.length);
  const end = rest.indexOf(stop);
  return end < 0 ? rest : rest.slice(0, end);
}

/** A Drive file id the download address can carry. */
const DRIVE_FILE_ID = /^[A-Za-z0-9_-]+$/;

function driveFileId(url: string): string | null {
  let id: string | null = null;
  if (url.includes('file/d/')) id = textAfter(url, 'file/d/', '/');
  else if (url.includes('id=')) id = textAfter(url, 'id=', '&');
  return id !== null && DRIVE_FILE_ID.test(id) ? id : null;
}

const ID = '([_\\-a-zA-Z0-9]{11})';
const YOUTUBE_LINK_PATTERNS = [
  new RegExp(`^https://(?:www\\.|m\\.|music\\.)?youtube\\.com/watch\\?v=${ID}`),
  new RegExp(`^https://(?:www\\.|m\\.)?youtube\\.com/shorts/${ID}`),
  new RegExp(`^https://(?:www\\.|m\\.)?youtube(?:-nocookie)?\\.com/embed/${ID}`),
  new RegExp(`^https://youtu\\.be/${ID}`),
];

function youTubeVideoId(url: string): string | null {
  if (!url.includes('http') && url.length === 11) return url;
  const link = url.trim();
  for (const pattern of YOUTUBE_LINK_PATTERNS) {
    const match = pattern.exec(link);
    if (match) return match[1] ?? null;
  }
  return null;
}

/** Whether the app's player plays this link (a Drive file or a YouTube video). */
export function isPlayableVideoUrl(url: string): boolean {
  const host = hostOf(url);
  if (host === null) return false;
  if (host.includes(GOOGLE_DRIVE_HOST)) return driveFileId(url) !== null;
  if (!YOUTUBE_HOSTS.some((name) => host.includes(name))) return false;
  const id = youTubeVideoId(url);
  return id !== null && id !== '';
}
