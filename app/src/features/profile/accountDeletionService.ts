import { apiUrl } from '../../config';
import { AuthenticatedHttp } from '../../core/authenticatedHttp';
import { TokenAuthService } from '../../core/tokenAuthService';
import { debugLog } from '../../platform/log';

export const DELETE_ACCOUNT_PATH = '/api/v1/users/delete-account/';

/** Deletes the signed-in account on the server and signs the device out. */
export class AccountDeletionService {
  /**
   * True when the server accepted the deletion and the session has been cleared; false for any
   * other answer or failure. The server alone decides whether the e-mail and password are right.
   */
  static async deleteAccountWithBody(confirmEmail: string, password: string): Promise<boolean> {
    try {
      const response = await AuthenticatedHttp.post(
        apiUrl(DELETE_ACCOUNT_PATH),
        JSON.stringify({ confirm_email: confirmEmail, password }),
      );
      if (response.status === 200 || response.status === 204) {
        await TokenAuthService.logoutAndClear();
        return true;
      }
      debugLog(`Account deletion failed: ${response.status} ${response.body}`);
      return false;
    } catch {
      return false;
    }
  }
}
