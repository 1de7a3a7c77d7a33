/** Recognising video links and turning them into what the players need. */

const GOOGLE_DRIVE_HOST = 'drive.google.com';
const YOUTUBE_HOSTS = ['youtube.com', 'youtu.be'];
const DRIVE_DOWNLOAD_PREFIX = 'https://drive.google.com/uc?export=download&id=';

// The generic URI syntax: scheme, authority, path, query, fragment.
const URI_PATTERN = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;

/**
 * The host of a link read leniently: a link without an authority has the empty host. Returns
 * null when the link cannot be read as a URI (a bad scheme or port).
 */
export function hostOf(url: string): string | null {
  const match = URI_PATTERN.exec(url);
  if (!match) return null;
  const [, scheme, authority] = match;
  if (scheme !== undefined && !/^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme)) return null;
  if (authority === undefined) return '';
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  let host = hostAndPort;
  const portMatch = /:([^\]:]*)$/.exec(hostAndPort);
  if (portMatch && !hostAndPort.endsWith(']')) {
    if (!/^\d*$/.test(portMatch[1])) return null;
    host = hostAndPort.slice(0, portMatch.index);
  }
  return host.toLowerCase();
}

export function isGoogleDriveUrl(url: string): boolean {
  const host = hostOf(url);
  return host !== null && host.includes(GOOGLE_DRIVE_HOST);
}

export function isYouTubeUrl(url: string): boolean {
  const host = hostOf(url);
  return host !== null && YOUTUBE_HOSTS.some((name) => host.includes(name));
}

/** The text after the first `marker`, up to the next `stop` (or to the end). */
function textAfter(url: string, marker: string, stop: string): string {
  const rest = url.slice(url.indexOf(marker) + marker.length);
  const end = rest.indexOf(stop);
  return end < 0 ? rest : rest.slice(0, end);
}

/** The Drive file id from a "file/d/<id>" path or an "id=<id>" query; null when neither is there. */
export function extractFileId(url: string): string | null {
  if (url.includes('file/d/')) return textAfter(url, 'file/d/', '/');
  if (url.includes('id=')) return textAfter(url, 'id=', '&');
  return null;
}

/** A Drive file id that the download address can carry as it is. */
const DRIVE_FILE_ID = /^[A-Za-z0-9_-]+$/;

/**
 * The direct-download address of a Drive file link, or null when the link names no file (no id,
 * or an id that cannot be one, such as an empty one or one running into the link's query).
 */
export function convertToDirectLink(url: string): string | null {
  const fileId = extractFileId(url);
  return fileId === null || !DRIVE_FILE_ID.test(fileId) ? null : DRIVE_DOWNLOAD_PREFIX + fileId;
}

const ID = '([_\\-a-zA-Z0-9]{11})';
const YOUTUBE_LINK_PATTERNS = [
  new RegExp(`^https://(?:www\\.|m\\.|music\\.)?youtube\\.com/watch\\?v=${ID}`),
  new RegExp(`^https://(?:www\\.|m\\.)?youtube\\.com/shorts/${ID}`),
  new RegExp(`^https://(?:www\\.|m\\.)?youtube(?:-nocookie)?\\.com/embed/${ID}`),
  new RegExp(`^https://youtu\\.be/${ID}`),
];

/**
 * The YouTube video id of a link: an 11-character text without "http" is an id already;
 * otherwise the trimmed link must be one of the secure watch, shorts, embed or short-link forms.
 */
export function youTubeVideoId(url: string): string | null {
  if (!url.includes('http') && url.length === 11) return url;
  const link = url.trim();
  for (const pattern of YOUTUBE_LINK_PATTERNS) {
    const match = pattern.exec(link);
    if (match) return match[1];
  }
  return null;
}
