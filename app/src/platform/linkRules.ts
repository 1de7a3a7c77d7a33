// Schemes that would run or read something inside this application instead of leaving it.
const REFUSED_SCHEMES = new Set(['javascript:', 'data:', 'vbscript:', 'file:', 'blob:', 'about:']);

/** Whether a link may be handed to the platform: an absolute URI whose scheme leaves the app. */
export function isExternalLink(url: string): boolean {
  const match = /^([a-z][a-z0-9+.-]*:)/i.exec(url.trim());
  if (!match) return false;
  return !REFUSED_SCHEMES.has(match[1].toLowerCase());
}
