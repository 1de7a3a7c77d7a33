/*
 * These tests drive the update check from the request to its boolean result, with a fake HTTP
 * client, a mocked installed version and a dialog host that draws nothing. Each test sets the
 * server's reply, starts the check and, where a dialog is due, closes it by hand so that the check
 * can complete. The client, the host and the shown flag are shared variables that are set afresh
 * before each test. Installed build 41 against announced build 42 is the normal case for an offer.
 */
import type { ReactElement } from 'react';

import { installedVersion } from '../../platform/appVersion';
import { debugLog } from '../../platform/log';
import { FakeHttp, type FakeAnswer } from '../../testing/fakeHttp';
import type { DialogHost } from './dialogHost';
import type { UpdateDialogProps } from './UpdateDialog';
import { _setUpdateClientFactory, UpdateService } from './updateService';

jest.mock('../../platform/appVersion', () => ({ installedVersion: jest.fn() }));

const PATH = '/api/v1/users/latest-app-version/';

/** A dialog host that records the dialogs asked for and lets the test close them. */
class RecordingHost implements DialogHost {
  readonly shown: UpdateDialogProps[] = [];
  private closers: ((answer?: unknown) => void)[] = [];

  show<T>(render: (close: (answer?: T) => void) => ReactElement): Promise<T | undefined> {
    return new Promise((resolve) => {
      // The element is created but never mounted; its props are enough to see what the service
      // passed to the dialog.
      const element = render((answer) => resolve(answer));
      this.shown.push(element.props as UpdateDialogProps);
      // Keeping `resolve` lets a test finish the promise later, just as a closing dialog would.
      this.closers.push(resolve as (answer?: unknown) => void);
    });
  }

  closeLatest(answer?: boolean): void {
    // Does nothing when no dialog was asked for.
    this.closers.at(-1)?.(answer);
  }
}

let http: FakeHttp;
let host: RecordingHost;
let shown: boolean;

function answer(body: FakeAnswer | (() => Promise<FakeAnswer>)): void {
  // A function is passed on as it is, so a test can supply a reply that stays pending; a plain
  // reply is wrapped in one.
  http.on('GET', PATH, typeof body === 'function' ? body : () => body);
}

/**
 * The given fields are spread last and replace the defaults, so each test names only what matters
 * to it.
 */
const release = (data: Record<string, unknown>) => ({
  body: {
    success: true,
    message: '',
    data: {
      version_code: 42,
      version_name: '4.2.0',
      apk_url: 'https://school.example/media/releases/molvara_v42.apk',
      release_notes: 'Image messages.',
      is_mandatory: false,
      sha256: 'b'.repeat(64),
      ...data,
    },
  },
});

function check(): Promise<boolean> {
  // The flag is read when the service asks, not when the context is built.
  return UpdateService.checkForUpdates({ isShown: () => shown, dialogs: host });
}

beforeEach(() => {
  http = new FakeHttp();
  _setUpdateClientFactory(() => http);
  host = new RecordingHost();
  shown = true;
  jest.mocked(installedVersion).mockResolvedValue({ versionName: '4.1.0', buildNumber: '41' });
  // Calls logged by an earlier test would otherwise satisfy the log expectations of a later one.
  jest.mocked(debugLog).mockClear();
});

describe('UpdateService.checkForUpdates', () => {
  it('asks the server without any added header and logs both versions', async () => {
    // Build 41 equals the installed one, so no dialog follows, yet both versions are logged
    // because logging comes before the comparison.
    answer(release({ version_code: 41 }));
    await expect(check()).resolves.toBe(false);
    expect(http.requestsTo(PATH)).toHaveLength(1);
    expect(http.requests[0]?.headers).toEqual({});
    expect(debugLog).toHaveBeenCalledWith(
      'OTA Version Check -> Installed: v41 (4.1.0) | Server: v41 (4.2.0)',
    );
    expect(host.shown).toEqual([]);
  });

  it('shows the dialog for a newer build and completes with false once it closes', async () => {
    answer(release({}));
    const result = check();
    // The check passes several awaits before it asks for a dialog. A zero timer runs after the
    // pending promise steps, so the host has been called by the next line.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(host.shown).toHaveLength(1);
    expect(host.shown[0]).toMatchObject({
      currentBuildNumber: 41,
      currentVersionName: '4.1.0',
      latestVersionCode: 42,
      latestVersionName: '4.2.0',
      apkUrl: 'https://school.example/media/releases/molvara_v42.apk',
      releaseNotes: 'Image messages.',
      isMandatory: false,
      sha256: 'b'.repeat(64),
    });
    host.closeLatest(false);
    await expect(result).resolves.toBe(false);
  });

  it('completes with true when a mandatory dialog closes', async () => {
    // The code is sent as text here and still reads as 42, so the dialog is offered.
    answer(release({ is_mandatory: true, version_code: '42' }));
    const result = check();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(host.shown).toHaveLength(1);
    // The dialog closes without an answer and the result is still true: it comes from
    // `isMandatory`, not from what the dialog returns.
    host.closeLatest();
    await expect(result).resolves.toBe(true);
  });

  it('offers any build of 2 or more to an installed build number that is not an integer', async () => {
    // The empty build number reads as 1, and 1 < 2 makes build 2 an offer.
    jest.mocked(installedVersion).mockResolvedValue({ versionName: 'web', buildNumber: '' });
    answer(release({ version_code: 2 }));
    const result = check();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(host.shown[0]?.currentBuildNumber).toBe(1);
    host.closeLatest();
    await expect(result).resolves.toBe(false);
  });

  // Each row stops at a different check: '42b' reads as 0, the blank link is trimmed to an empty
  // text, and any status other than 200, even 201, ends the check before the body is read.
  it.each<[string, FakeAnswer]>([
    ['the same build', release({ version_code: 41 })],
    ['a code with letters', release({ version_code: '42b' })],
    ['a blank link', release({ apk_url: '   ' })],
    ['success false', { body: { success: false, data: release({}).body.data } }],
    ['data null', { body: { success: true, data: null } }],
    ['status 500', { ...release({}), status: 500 }],
    ['status 201', { ...release({}), status: 201 }],
  ])('completes with false without a dialog for %s', async (_name, reply) => {
    answer(reply);
    await expect(check()).resolves.toBe(false);
    expect(host.shown).toEqual([]);
  });

  it('shows nothing when the start screen has gone meanwhile', async () => {
    answer(release({}));
    // The release is newer and has a link, so only the `isShown` check keeps the dialog away.
    shown = false;
    await expect(check()).resolves.toBe(false);
    expect(host.shown).toEqual([]);
  });

  it.each<[string, FakeAnswer | null, string]>([
    ['no connection', null, 'TypeError: Network request failed'],
    ['a body that is not JSON', { body: '<html>' }, 'SyntaxError: FormatException:'],
    ['a JSON array', { body: [1, 2] }, 'TypeError: The latest-version answer is not a JSON object'],
  ])('logs %s and completes with false', async (_name, reply, logged) => {
    // Without a registered reply the fake client fails the request, which stands for the missing
    // connection.
    if (reply) answer(reply);
    await expect(check()).resolves.toBe(false);
    expect(debugLog).toHaveBeenCalledWith(
      expect.stringContaining(`UpdateService: Failed to check for updates -> ${logged}`),
    );
  });

  it('gives up after 10 seconds', async () => {
    jest.useFakeTimers();
    try {
      // This reply never settles, so only the timeout can end the check.
      answer(() => new Promise<FakeAnswer>(() => {}));
      const result = check();
      let done = false;
      void result.then(() => (done = true));
      // At 9,900 ms the check is still waiting; the next 200 ms brings the total to 10,100 and
      // passes the limit of 10,000.
      await jest.advanceTimersByTimeAsync(9_900);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(200);
      await expect(result).resolves.toBe(false);
      expect(debugLog).toHaveBeenCalledWith(
        'UpdateService: Failed to check for updates -> TimeoutException: No answer within 10 seconds',
      );
    } finally {
      // Restored even when an expectation fails, because other tests here wait on a real timer.
      jest.useRealTimers();
    }
  });
});
