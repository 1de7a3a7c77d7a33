import { errorText } from '../core/errors';
import {
  eventStream,
  type InstallPermission,
  type InstallerEvent,
  type InstallerEvents,
  type PackageInstaller,
  type PackageRequest,
} from './installerEvents';

/** A package file the device has downloaded. */
export interface DownloadedPackage {
  uri: string;
}

/** The device's side of an installation; the Android build wires it to the platform modules. */
export interface InstallDevice {
  canInstallPackages(): Promise<boolean>;
  /** Shows the system page where the user allows this app to install packages. */
  openPermissionSettings(): Promise<void>;
  /** Downloads into a fresh local file, reporting bytes written and total (-1: unknown). */
  download(
    url: string,
    fileName: string,
    onProgress: (written: number, total: number) => void,
    signal: AbortSignal,
  ): Promise<DownloadedPackage>;
  /** The SHA-256 of the file as lower-case hexadecimal text. */
  sha256(file: DownloadedPackage): Promise<string>;
  remove(file: DownloadedPackage): Promise<void>;
  /** Opens the system installer and answers how the user left it. */
  openInstaller(file: DownloadedPackage): Promise<'done' | 'cancelled' | 'failed'>;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The scheme and host of an absolute link, both in lower case. Parsed here rather than with
 * `URL`, whose React Native version reads hosts loosely.
 */
function schemeAndHost(url: string): { scheme: string; host: string } | null {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#\\]*)/.exec(url);
  if (!match || /\s/.test(url)) return null;
  let authority = match[2] ?? '';
  authority = authority.slice(authority.lastIndexOf('@') + 1);
  const host = authority.startsWith('[')
    ? authority.slice(0, authority.indexOf(']') + 1)
    : (authority.split(':')[0] ?? '');
  return { scheme: (match[1] ?? '').toLowerCase(), host: host.toLowerCase() };
}

/**
 * Packages come only over https; plain http is accepted for the loopback host of a development
 * build, where the server runs on the developer's machine.
 */
export function isAllowedPackageUrl(url: string, development: boolean): boolean {
  const parsed = schemeAndHost(url);
  if (!parsed || parsed.host === '') return false;
  if (parsed.scheme === 'https') return true;
  return development && parsed.scheme === 'http' && LOOPBACK_HOSTS.has(parsed.host);
}

const SHA256_HEX = /^[0-9a-f]{64}$/;

/** Progress as a percentage text with one decimal, or none when the size is unknown. */
function percentText(written: number, total: number): string | undefined {
  if (!(total > 0)) return undefined;
  const percent = Math.min(100, Math.max(0, (written / total) * 100));
  return (Math.floor(percent * 10) / 10).toString();
}

/**
 * Downloads the package, checks its SHA-256 against the expected one and only then hands it to
 * the system installer. Every outcome ends in exactly one final event; a package that does not
 * match is deleted and never installed.
 */
export async function installPackage(
  request: PackageRequest,
  device: InstallDevice,
  emit: (event: InstallerEvent) => void,
  signal: AbortSignal,
  development: boolean,
): Promise<void> {
  if (!isAllowedPackageUrl(request.url, development)) {
    emit({ status: 'internalError', value: 'The package link is not a secure (https) link' });
    return;
  }
  const expected = request.sha256.trim().toLowerCase();
  if (!SHA256_HEX.test(expected)) {
    // Without a checksum the package cannot be verified, so it is not even downloaded.
    emit({ status: 'checksumError' });
    return;
  }

  emit({ status: 'downloading', value: '0' });
  let lastProgress: string | undefined = '0';
  let file: DownloadedPackage;
  try {
    file = await device.download(
      request.url,
      request.fileName,
      (written, total) => {
        const progress = percentText(written, total);
        if (progress === lastProgress) return;
        lastProgress = progress;
        emit(
          progress === undefined
            ? { status: 'downloading' }
            : { status: 'downloading', value: progress },
        );
      },
      signal,
    );
  } catch {
    if (!signal.aborted) emit({ status: 'downloadError' });
    return;
  }

  try {
    let actual = '';
    try {
      actual = await device.sha256(file);
    } catch {
      actual = '';
    }
    if (signal.aborted) return;
    if (actual.toLowerCase() !== expected) {
      emit({ status: 'checksumError' });
      return;
    }
    if (!(await device.canInstallPackages())) {
      emit({ status: 'permissionNotGranted' });
      return;
    }
    if (signal.aborted) return;
    emit({ status: 'installing' });
    let outcome: 'done' | 'cancelled' | 'failed';
    try {
      outcome = await device.openInstaller(file);
    } catch (error) {
      emit({ status: 'internalError', value: errorText(error) });
      return;
    }
    emit({
      status:
        outcome === 'done'
          ? 'installationDone'
          : outcome === 'cancelled'
            ? 'cancelled'
            : 'installationError',
    });
  } finally {
    // The system installer has read the package by the time it returns; a package that failed
    // its check must not stay on the device either.
    await device.remove(file).catch(() => {});
  }
}

/** Runs one installation at a time; a second one meanwhile reports `alreadyRunning`. */
export class DevicePackageInstaller implements PackageInstaller {
  private running = false;

  constructor(
    private readonly device: InstallDevice,
    private readonly development: boolean,
  ) {}

  async installPermission(): Promise<InstallPermission> {
    return (await this.device.canInstallPackages()) ? 'granted' : 'denied';
  }

  async requestInstallPermission(): Promise<InstallPermission> {
    try {
      await this.device.openPermissionSettings();
    } catch {
      // Without that page the permission simply stays as it is.
    }
    return this.installPermission();
  }

  execute(request: PackageRequest): InstallerEvents {
    return eventStream(async (emit, signal) => {
      if (this.running) {
        emit({ status: 'alreadyRunning' });
        return;
      }
      this.running = true;
      try {
        await installPackage(request, this.device, emit, signal, this.development);
      } finally {
        this.running = false;
      }
    });
  }
}
