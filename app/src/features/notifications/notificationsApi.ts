import { AuthenticatedHttp } from '../../core/authenticatedHttp';
import { AppException } from '../../core/errors';
import { asObject, decodeJson, isJsonObject } from '../../core/json';
import { AppNotification } from './appNotification';

export const OFFERS_PATH = '/api/v1/notifications/notifications/offers/';
export const ALL_NOTIFICATIONS_PATH = '/api/v1/notifications/notifications/';

/**
 * One list from the top-level `results` of the answer; any other shape gives an empty list. A
 * status other than 200 fails with "Failed to load notifications (status)".
 */
export async function _fetchNotifications(url: string): Promise<AppNotification[]> {
  const response = await AuthenticatedHttp.get(url);
  if (response.status !== 200) {
    throw new AppException(`Failed to load notifications (${response.status})`);
  }
  const decoded = decodeJson(response.body);
  const results = isJsonObject(decoded) && Array.isArray(decoded.results) ? decoded.results : [];
  return results.map((element) => AppNotification.fromJson(asObject(element)));
}
