import { createElement } from 'react';

import { apiUrl } from '../../config';
import { errorText } from '../../core/errors';
import { FetchHttpClient, type HttpClient } from '../../core/httpClient';
import { decodeJson } from '../../core/json';
import { withTimeout } from '../../core/timeout';
import { installedVersion } from '../../platform/appVersion';
import { debugLog } from '../../platform/log';
import type { DialogHost } from './dialogHost';
import { latestVersionFromAnswer, offersUpdate, readBuildNumber } from './latestVersion';
import { UpdateDialog } from './UpdateDialog';

/** What the version check needs of the start screen. */
export interface UpdateContext {
  /** Whether the start screen is still shown. */
  isShown(): boolean;
  dialogs: DialogHost;
}

export const VERSION_CHECK_TIMEOUT_MS = 10_000;

/** A plain client of its own for the one request: no token, no refresh, no pinning. */
let createClient: () => HttpClient = () => new FetchHttpClient();

/** Tests hand in the client the next checks use. */
export function _setUpdateClientFactory(factory: () => HttpClient): void {
  createClient = factory;
}

export class UpdateService {
  /**
   * Compares the installed build with the server's latest and, for a newer build with a
   * download link, shows the update dialog and waits until it closes. Completes with true when
   * start-up must stop (a mandatory update), false in every other case, failures included.
   */
  static async checkForUpdates(context: UpdateContext): Promise<boolean> {
    try {
      const installed = await installedVersion();
      const buildNumber = readBuildNumber(installed.buildNumber);
      const response = await withTimeout(
        createClient().send({
          method: 'GET',
          url: apiUrl('/api/v1/users/latest-app-version/'),
          headers: {},
        }),
        VERSION_CHECK_TIMEOUT_MS,
      );
      if (response.status !== 200) return false;
      const latest = latestVersionFromAnswer(decodeJson(response.body));
      if (!latest) return false;

      debugLog(
        `OTA Version Check -> Installed: v${buildNumber} (${installed.versionName}) | ` +
          `Server: v${latest.versionCode} (${latest.versionName})`,
      );
      if (!offersUpdate(buildNumber, latest)) return false;
      if (!context.isShown()) return false;

      await context.dialogs.show<boolean>((close) =>
        createElement(UpdateDialog, {
          currentBuildNumber: buildNumber,
          currentVersionName: installed.versionName,
          latestVersionCode: latest.versionCode,
          latestVersionName: latest.versionName,
          apkUrl: latest.apkUrl,
          releaseNotes: latest.releaseNotes,
          isMandatory: latest.isMandatory,
          sha256: latest.sha256,
          onClose: close,
        }),
      );
      return latest.isMandatory;
    } catch (error) {
      debugLog(`UpdateService: Failed to check for updates -> ${errorText(error)}`);
      return false;
    }
  }
}
