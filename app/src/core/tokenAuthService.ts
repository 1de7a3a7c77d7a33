import { apiUrl } from '../config';
import { debugLog } from '../platform/log';
import { isJsonObject } from './json';
import type { HeaderMap } from './httpClient';
import { SecureHttpClient } from './secureHttpClient';
import { SessionManager } from './sessionManager';
import { withTimeout } from './timeout';

const JSON_HEADERS: HeaderMap = { 'Content-Type': 'application/json', Accept: 'application/json' };

/**
 * How long a logout waits for the server to revoke its tokens: the revocation is best effort, so
 * a server that does not answer cannot hold the logout.
 */
export const LOGOUT_WAIT_MS = 5_000;

/** The token endpoints: refresh of the access token and the server logout. */
export class TokenAuthService {
  /**
   * Exchanges the refresh token for a new access token. A refresh still running when the session
   * is cleared (a logout) stores nothing and answers false, so the tokens stay gone.
   */
  static async refreshAccessToken(): Promise<boolean> {
    const generation = SessionManager.sessionGeneration();
    const refresh = await SessionManager.getRefreshToken();
    if (!refresh) return false;
    try {
      const response = await SecureHttpClient.instance.send({
        method: 'POST',
        url: apiUrl('/api/v1/users/token/refresh/'),
        headers: { ...JSON_HEADERS },
        body: JSON.stringify({ refresh }),
      });
      if (response.status !== 200) {
        debugLog(`Token refresh failed: ${response.status}`);
        return false;
      }
      const decoded: unknown = JSON.parse(response.body);
      if (!isJsonObject(decoded)) return false;
      const access = decoded.access;
      if (access !== undefined && access !== null && typeof access !== 'string') return false;
      if (!access) return false;
      if (!(await SessionManager.storeTokenFor(generation, access))) return false;
      const newRefresh = decoded.refresh;
      if (newRefresh !== undefined && newRefresh !== null && typeof newRefresh !== 'string') {
        return false;
      }
      if (newRefresh) return SessionManager.storeRefreshTokenFor(generation, newRefresh);
      return true;
    } catch {
      return false;
    }
  }

  static async logoutOnServer(): Promise<void> {
    try {
      const refresh = await SessionManager.getRefreshToken();
      const access = await SessionManager.getStoredToken();
      if (refresh === null && access === null) return;
      const headers: HeaderMap = { ...JSON_HEADERS };
      if (access) headers.Authorization = `Bearer ${access}`;
      await withTimeout(
        SecureHttpClient.instance.send({
          method: 'POST',
          url: apiUrl('/api/v1/users/logout/'),
          headers,
          body: JSON.stringify(refresh ? { refresh_token: refresh } : {}),
        }),
        LOGOUT_WAIT_MS,
      );
    } catch {
      // The server logout is best effort; the local session is cleared regardless.
    }
  }

  static async logoutAndClear(): Promise<void> {
    await TokenAuthService.logoutOnServer();
    await SessionManager.clearSession();
  }
}
