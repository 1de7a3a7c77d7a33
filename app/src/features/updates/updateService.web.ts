import type { UpdateContext } from './updateService';

export type { UpdateContext } from './updateService';

/**
 * The browser build is served by the server itself, so it is always the current one, and a
 * browser cannot install a package: the version check finds no update and start-up goes on.
 */
export class UpdateService {
  static async checkForUpdates(_context: UpdateContext): Promise<boolean> {
    return false;
  }
}
