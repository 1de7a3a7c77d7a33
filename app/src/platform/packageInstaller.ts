import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Directory, File, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';

import { sha256 } from './crypto';
import type { PackageInstaller } from './installerEvents';
import { DevicePackageInstaller, type DownloadedPackage, type InstallDevice } from './packageJob';

export type * from './installerEvents';

const INSTALL_PACKAGE = 'android.intent.action.INSTALL_PACKAGE';
const EXTRA_RETURN_RESULT = 'android.intent.extra.RETURN_RESULT';
const APK_TYPE = 'application/vnd.android.package-archive';
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Downloads live in their own cache folder, emptied before every download. */
function updatesFolder(): Directory {
  return new Directory(Paths.cache, 'updates');
}

const androidDevice: InstallDevice = {
  canInstallPackages: () => Device.isSideLoadingEnabledAsync(),

  async download(url, fileName, onProgress, signal) {
    const folder = updatesFolder();
    if (folder.exists) folder.delete();
    folder.create({ intermediates: true, idempotent: true });
    const task = File.createDownloadTask(url, new File(folder, fileName), {
      onProgress: ({ bytesWritten, totalBytes }) => onProgress(bytesWritten, totalBytes),
      signal,
    });
    const file = await task.downloadAsync();
    if (!file) throw new Error('The download was paused');
    return { uri: file.uri };
  },

  async sha256(file: DownloadedPackage) {
    return hex(await sha256(await new File(file.uri).bytes()));
  },

  async remove(file: DownloadedPackage) {
    const stored = new File(file.uri);
    if (stored.exists) stored.delete();
  },

  async openPermissionSettings() {
    // The system's "Install unknown apps" page for this app; it answers when the user returns.
    await IntentLauncher.startActivityAsync(
      IntentLauncher.ActivityAction.MANAGE_UNKNOWN_APP_SOURCES,
      {
        data: `package:${Application.applicationId ?? ''}`,
      },
    );
  },

  async openInstaller(file: DownloadedPackage) {
    // The package goes to the installer through the file provider's content URI, readable by
    // the installer only for this request.
    const result = await IntentLauncher.startActivityAsync(INSTALL_PACKAGE, {
      data: new File(file.uri).contentUri,
      type: APK_TYPE,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
      extra: { [EXTRA_RETURN_RESULT]: true },
    });
    if (result.resultCode === IntentLauncher.ResultCode.Success) return 'done';
    if (result.resultCode === IntentLauncher.ResultCode.Canceled) return 'cancelled';
    return 'failed';
  },
};

export const packageInstaller: PackageInstaller = new DevicePackageInstaller(
  androidDevice,
  __DEV__,
);
