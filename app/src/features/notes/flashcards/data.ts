import { AuthenticatedHttp } from '../../../core/authenticatedHttp';
import { errorText } from '../../../core/errors';
import { decodeJson, isJsonObject } from '../../../core/json';
import { SessionManager } from '../../../core/sessionManager';
import { apiUrl } from '../../../config';
import { debugLog } from '../../../platform/log';

/**
 * Downloads the complete flashcard list. Resolves to the decoded answer (the value under `data`
 * when the answer wraps it there), or to null without a stored access token (then nothing is
 * sent), on any status but 200, and on any failure.
 */
export async function fetchFlashcards(): Promise<unknown> {
  const token = await SessionManager.getStoredToken();
  if (!token) return null;
  try {
    const response = await AuthenticatedHttp.get(apiUrl('/api/v1/notes/flashcards/'));
    if (response.status === 200) {
      const decoded = decodeJson(response.body);
      if (isJsonObject(decoded) && 'data' in decoded && decoded.data !== null) return decoded.data;
      return decoded;
    }
    // A 401 here means the refresh failed too and the session was cleared; nothing to report.
    if (response.status !== 401) debugLog(`Failed to load flashcards: ${response.status}`);
    return null;
  } catch (error) {
    debugLog(`Error fetching flashcards: ${errorText(error)}`);
    return null;
  }
}
