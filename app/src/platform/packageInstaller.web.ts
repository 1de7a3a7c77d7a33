import {
  eventStream,
  type InstallPermission,
  type InstallerEvents,
  type PackageInstaller,
} from './installerEvents';

export type * from './installerEvents';

/** A browser cannot install packages: every attempt reports so, and the browser path remains. */
export const packageInstaller: PackageInstaller = {
  installPermission: async (): Promise<InstallPermission> => 'granted',
  requestInstallPermission: async (): Promise<InstallPermission> => 'granted',
  execute: (): InstallerEvents =>
    eventStream(async (emit) => {
      emit({
        status: 'internalError',
        value: 'In-app installation is not available in the browser',
      });
    }),
};
