import type {
  InstallPermission,
  InstallerEvent,
  InstallerEvents,
  PackageInstaller,
  PackageRequest,
} from './installerEvents';

interface Listener {
  onEvent: (event: InstallerEvent) => void;
  onError: (error: unknown) => void;
  cancelled: boolean;
}

/**
 * A package installer for tests: the test decides the permission answers, whether starting
 * fails, and pushes events or stream errors to the latest listener by hand.
 */
export class ScriptedPackageInstaller implements PackageInstaller {
  permission: InstallPermission = 'granted';
  /** The answer of a permission request (it also becomes the permission). */
  requestAnswer: InstallPermission = 'granted';
  /** When set, `execute` throws it. */
  startError: unknown = null;
  /** When set, the stream reports it as its error at once, while `listen` runs. */
  immediateStreamError: unknown = null;
  readonly requests: PackageRequest[] = [];
  permissionRequests = 0;
  private readonly listeners: Listener[] = [];

  async installPermission(): Promise<InstallPermission> {
    return this.permission;
  }

  async requestInstallPermission(): Promise<InstallPermission> {
    this.permissionRequests += 1;
    this.permission = this.requestAnswer;
    return this.requestAnswer;
  }

  execute(request: PackageRequest): InstallerEvents {
    if (this.startError) throw this.startError;
    this.requests.push(request);
    return {
      listen: (onEvent, onError) => {
        const listener: Listener = { onEvent, onError, cancelled: false };
        this.listeners.push(listener);
        if (this.immediateStreamError) onError(this.immediateStreamError);
        return {
          cancel: () => {
            listener.cancelled = true;
          },
        };
      },
    };
  }

  /** How many subscriptions were cancelled. */
  get cancellations(): number {
    return this.listeners.filter((listener) => listener.cancelled).length;
  }

  private latest(): Listener {
    const listener = this.listeners.at(-1);
    if (!listener) throw new Error('nobody listens to the installer');
    return listener;
  }

  /** Delivers an event to the latest subscription unless it was cancelled. */
  emit(event: InstallerEvent): void {
    const listener = this.latest();
    if (!listener.cancelled) listener.onEvent(event);
  }

  /** Delivers an error on the latest subscription's stream. */
  fail(error: unknown): void {
    const listener = this.latest();
    if (!listener.cancelled) listener.onError(error);
  }
}
