/*
 * Exercises the install sequence of `DevicePackageInstaller` and the link check in front of it,
 * without a phone or a network. `FakeDevice` plays the device: a test sets its fields, starts an
 * installation, then compares the reported events, the opened packages and the files left behind.
 * Cases that need only the outcome go through `run`, which waits for the final event. The overlap
 * and cancel cases listen directly, because they must act while a download is still held open.
 */
import { createHash } from 'crypto';

import type { InstallerEvent, PackageRequest } from './installerEvents';
import { DevicePackageInstaller, isAllowedPackageUrl, type InstallDevice } from './packageJob';

const PACKAGE = new TextEncoder().encode('PK\u0003\u0004 a small package');
/**
 * `FakeDevice` hashes its stored bytes the same way, so the check passes for the default bytes and
 * fails once a test swaps them.
 */
const DIGEST = createHash('sha256').update(PACKAGE).digest('hex');

const request: PackageRequest = {
  url: 'https://school.example/media/releases/molvara_v42.apk',
  fileName: 'molvara_v42.apk',
  sha256: DIGEST,
};

/** A device whose download writes `bytes` in two progress steps into an in-memory file. */
class FakeDevice implements InstallDevice {
  bytes: Uint8Array = PACKAGE;
  /**
   * Kept apart from `bytes`, so a test can report an unknown size (-1) with the content intact.
   */
  total = PACKAGE.length;
  sideLoading = true;
  downloadError: Error | null = null;
  installerAnswer: 'done' | 'cancelled' | 'failed' | Error = 'done';
  readonly files = new Map<string, Uint8Array>();
  readonly opened: string[] = [];
  settingsOpened = 0;
  /** Resolves a download that was told to wait. */
  release: (() => void) | null = null;
  /**
   * While true, `download` stops after its first progress report until `release` is called, which
   * leaves an installation running for a test to overlap or cancel.
   */
  holdDownload = false;

  async canInstallPackages() {
    return this.sideLoading;
  }

  /**
   * Plays a user who grants the permission on the settings page, so the next `canInstallPackages`
   * answers true.
   */
  async openPermissionSettings() {
    this.settingsOpened += 1;
    this.sideLoading = true;
  }

  async download(
    url: string,
    fileName: string,
    onProgress: (written: number, total: number) => void,
    signal: AbortSignal,
  ) {
    // With the 20 bytes of `PACKAGE` this reports 10 of 20, which `percentText` turns into '50'.
    onProgress(Math.floor(this.bytes.length / 2), this.total);
    if (this.holdDownload) await new Promise<void>((resolve) => (this.release = resolve));
    // Sits after the wait so that a cancel made meanwhile is seen on release; `installPackage`
    // then finds the signal aborted and ends without an event.
    if (signal.aborted) throw new Error('aborted');
    if (this.downloadError) throw this.downloadError;
    onProgress(this.bytes.length, this.total);
    const uri = `file:///cache/updates/${fileName}`;
    this.files.set(uri, this.bytes);
    return { uri };
  }

  async sha256(file: { uri: string }) {
    return createHash('sha256')
      .update(this.files.get(file.uri) ?? new Uint8Array())
      .digest('hex');
  }

  async remove(file: { uri: string }) {
    this.files.delete(file.uri);
  }

  async openInstaller(file: { uri: string }) {
    this.opened.push(file.uri);
    if (this.installerAnswer instanceof Error) throw this.installerAnswer;
    return this.installerAnswer;
  }
}

const streamErrors: unknown[] = [];
const onStreamError = (error: unknown) => streamErrors.push(error);

// Direct listeners only collect stream errors, so a rejected installation has to be brought to
// light here.
afterEach(() => {
  expect(streamErrors).toEqual([]);
  streamErrors.length = 0;
});

/** Runs one installation to its end and answers every event it reported. */
async function run(
  device: FakeDevice,
  changes: Partial<PackageRequest> = {},
  development = false,
): Promise<InstallerEvent[]> {
  // A fresh installer per call keeps the `running` flag of one run from reaching another.
  const installer = new DevicePackageInstaller(device, development);
  const events: InstallerEvent[] = [];
  await new Promise<void>((resolve, reject) => {
    installer.execute({ ...request, ...changes }).listen((event) => {
      events.push(event);
      // A status besides these two is final. `installPackage` emits it before its `finally` block,
      // yet the fake's `remove` deletes synchronously there, so the file is gone before the
      // awaiting test resumes.
      if (!['downloading', 'installing'].includes(event.status)) resolve();
    }, reject);
  });
  return events;
}

describe('isAllowedPackageUrl', () => {
  it.each<[string, boolean, boolean]>([
    ['https://school.example/a.apk', false, true],
    ['http://school.example/a.apk', false, false],
    ['http://school.example/a.apk', true, false],
    ['http://127.0.0.1:8000/a.apk', false, false],
    ['http://127.0.0.1:8000/a.apk', true, true],
    ['http://localhost/a.apk', true, true],
    ['http://[::1]:8000/a.apk', true, true],
    ['ftp://school.example/a.apk', true, false],
    ['file:///sdcard/a.apk', true, false],
    ['not a link', true, false],
    ['HTTPS://School.Example/a.apk', false, true],
    ['https:///a.apk', false, false],
    ['http://127.0.0.1@evil.example/a.apk', true, false],
    ['http://localhost.evil.example/a.apk', true, false],
    ['https://school.example/a b.apk', false, false],
  ])('%s in a development build %s: %s', (url, development, expected) => {
    expect(isAllowedPackageUrl(url, development)).toBe(expected);
  });
});

describe('DevicePackageInstaller', () => {
  it('downloads with progress, verifies and hands the package to the system installer', async () => {
    const device = new FakeDevice();
    // The '0' comes from `installPackage` before the download begins; 10 and 20 of 20 bytes give
    // the other two.
    expect(await run(device)).toEqual([
      { status: 'downloading', value: '0' },
      { status: 'downloading', value: '50' },
      { status: 'downloading', value: '100' },
      { status: 'installing' },
      { status: 'installationDone' },
    ]);
    expect(device.opened).toEqual(['file:///cache/updates/molvara_v42.apk']);
    expect(device.files.size).toBe(0);
  });

  it('refuses a package whose SHA-256 differs, deletes it and never opens the installer', async () => {
    const device = new FakeDevice();
    device.bytes = new TextEncoder().encode('PK\u0003\u0004 something else, same size!');
    const events = await run(device);
    expect(events.at(-1)).toEqual({ status: 'checksumError' });
    expect(events.map((event) => event.status)).not.toContain('installing');
    expect(device.opened).toEqual([]);
    expect(device.files.size).toBe(0);
  });

  it('accepts the expected checksum in capitals', async () => {
    const events = await run(new FakeDevice(), { sha256: DIGEST.toUpperCase() });
    expect(events.at(-1)).toEqual({ status: 'installationDone' });
  });

  it.each<[string, Partial<PackageRequest>, InstallerEvent]>([
    ['no checksum', { sha256: '' }, { status: 'checksumError' }],
    ['a malformed checksum', { sha256: 'abc123' }, { status: 'checksumError' }],
    [
      'a plain http link',
      { url: 'http://school.example/a.apk' },
      { status: 'internalError', value: 'The package link is not a secure (https) link' },
    ],
  ])('downloads nothing for %s', async (_name, changes, expected) => {
    const device = new FakeDevice();
    // Matching the whole list shows that the refusal precedes even the '0' progress event, which
    // is emitted ahead of `device.download`.
    expect(await run(device, changes)).toEqual([expected]);
    expect(device.opened).toEqual([]);
  });

  it('takes a loopback http link in a development build', async () => {
    const events = await run(new FakeDevice(), { url: 'http://127.0.0.1:8000/a.apk' }, true);
    expect(events.at(-1)).toEqual({ status: 'installationDone' });
  });

  it.each<[string, (device: FakeDevice) => void, InstallerEvent]>([
    [
      'a failed download',
      (d) => (d.downloadError = new Error('HTTP 404')),
      { status: 'downloadError' },
    ],
    ['a revoked permission', (d) => (d.sideLoading = false), { status: 'permissionNotGranted' }],
    [
      'an installer left with back',
      (d) => (d.installerAnswer = 'cancelled'),
      { status: 'cancelled' },
    ],
    [
      'an installer failure',
      (d) => (d.installerAnswer = 'failed'),
      { status: 'installationError' },
    ],
    [
      'an installer that cannot start',
      (d) => (d.installerAnswer = new Error('No activity found')),
      { status: 'internalError', value: 'Error: No activity found' },
    ],
  ])('ends %s with its event', async (_name, arrange, expected) => {
    const device = new FakeDevice();
    arrange(device);
    // Only the last event is compared because the cases get different distances: a failed download
    // stops after '50', while a revoked permission is noticed once the checksum has matched.
    expect((await run(device)).at(-1)).toEqual(expected);
  });

  it('reports progress without a value when the size is unknown', async () => {
    const device = new FakeDevice();
    device.total = -1;
    // With a total of -1 both fake reports yield no percentage; the second equals the first and is
    // dropped.
    expect((await run(device)).slice(0, 2)).toEqual([
      { status: 'downloading', value: '0' },
      { status: 'downloading' },
    ]);
  });

  it('reports a second installation while one runs as already running', async () => {
    const device = new FakeDevice();
    device.holdDownload = true;
    // Both calls must go through one installer, because the `running` flag belongs to the
    // instance.
    const installer = new DevicePackageInstaller(device, false);
    const first: InstallerEvent[] = [];
    installer.execute(request).listen((event) => first.push(event), onStreamError);
    await new Promise((resolve) => setTimeout(resolve, 0));

    const second: InstallerEvent[] = [];
    installer.execute(request).listen((event) => second.push(event), onStreamError);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(second).toEqual([{ status: 'alreadyRunning' }]);

    device.release?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(first.at(-1)).toEqual({ status: 'installationDone' });
  });

  it('stops delivering and installs nothing once the subscription is cancelled', async () => {
    const device = new FakeDevice();
    device.holdDownload = true;
    const installer = new DevicePackageInstaller(device, false);
    const events: InstallerEvent[] = [];
    const subscription = installer
      .execute(request)
      .listen((event) => events.push(event), onStreamError);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Cancelling before the release matters: the held download then wakes to an aborted signal and
    // throws, so no file ever reaches the installer.
    subscription.cancel();
    device.release?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events).toEqual([
      { status: 'downloading', value: '0' },
      { status: 'downloading', value: '50' },
    ]);
    expect(device.opened).toEqual([]);
  });

  it('asks for the permission on the settings page and reads it again', async () => {
    const device = new FakeDevice();
    device.sideLoading = false;
    const installer = new DevicePackageInstaller(device, false);
    expect(await installer.installPermission()).toBe('denied');
    // The answer comes from a second reading of the device after the settings page closes, not
    // from the page itself.
    expect(await installer.requestInstallPermission()).toBe('granted');
    expect(device.settingsOpened).toBe(1);
  });
});
