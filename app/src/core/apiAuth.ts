import type { HeaderMap } from './httpClient';
import { SessionManager } from './sessionManager';

/** The standard request headers with the stored bearer token. */
export class ApiAuth {
  static async headers({ extra, json = true }: { extra?: HeaderMap; json?: boolean } = {}): Promise<HeaderMap> {
    const headers: HeaderMap = {};
    if (json) headers['Content-Type'] = 'application/json';
    headers.Accept = 'application/json';
    const token = await SessionManager.getStoredToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    if (extra) {
      for (const [name, value] of Object.entries(extra)) {
        // A caller's header replaces a default of the same name whatever its letter case.
        for (const existing of Object.keys(headers)) {
          if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
        }
        headers[name] = value;
      }
    }
    return headers;
  }
}
