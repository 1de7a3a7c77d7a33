/**
 * The version check that runs first at start-up. The check against the server's latest version
 * and the update dialog are not part of this build yet: the check always completes with false,
 * so start-up goes on.
 */
export class UpdateService {
  static async checkForUpdates(_context: unknown): Promise<boolean> {
    return false;
  }
}
