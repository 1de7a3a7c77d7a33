/** What the package installer reports while it downloads, verifies and installs a package. */
export type InstallerStatus =
  | 'downloading'
  | 'installing'
  | 'installationDone'
  | 'alreadyRunning'
  | 'installationError'
  | 'permissionNotGranted'
  | 'internalError'
  | 'downloadError'
  | 'checksumError'
  | 'cancelled';

export interface InstallerEvent {
  status: InstallerStatus;
  /** `downloading`: the percentage done as text; `internalError`: a detail text. */
  value?: string;
}

export interface InstallerSubscription {
  /** Stops the delivery of events and the work behind them. */
  cancel(): void;
}

/** A stream of installer events; the work starts when somebody listens. */
export interface InstallerEvents {
  listen(
    onEvent: (event: InstallerEvent) => void,
    onError: (error: unknown) => void,
  ): InstallerSubscription;
}

/** The permission to install packages from unknown sources. */
export type InstallPermission = 'granted' | 'denied';

export interface PackageRequest {
  /** Where the package is downloaded from. */
  url: string;
  /** The local file name it is saved under, e.g. "molvara_v42.apk". */
  fileName: string;
  /** The expected SHA-256 of the package, as hexadecimal text. */
  sha256: string;
}

export interface PackageInstaller {
  installPermission(): Promise<InstallPermission>;
  /** Asks the user for the permission and answers how it stands afterwards. */
  requestInstallPermission(): Promise<InstallPermission>;
  /** Downloads, verifies and hands the package to the system installer once listened to. */
  execute(request: PackageRequest): InstallerEvents;
}

/**
 * A stream over one piece of asynchronous work: `run` gets an emitter and an abort signal; events
 * after `cancel` are dropped, and a rejection of `run` arrives as the stream's error.
 */
export function eventStream(
  run: (emit: (event: InstallerEvent) => void, signal: AbortSignal) => Promise<void>,
): InstallerEvents {
  return {
    listen(onEvent, onError) {
      const controller = new AbortController();
      const live = () => !controller.signal.aborted;
      run((event) => {
        if (live()) onEvent(event);
      }, controller.signal).catch((error: unknown) => {
        if (live()) onError(error);
      });
      return { cancel: () => controller.abort() };
    },
  };
}
