/*
 * Exercises the update dialog from the outside, through its visible texts, its `onClose` calls and
 * the requests it makes to two replaced platform modules. A scripted installer stands in for the
 * native one: a test taps a button, then emits installer events by hand and checks what the dialog
 * shows. The installer object is shared by all tests and counts requests and cancellations, so it
 * is reset before each one. Back handlers are collected in a list, which lets a test press back
 * without a device.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { PaperProvider, ProgressBar } from 'react-native-paper';

import type { InstallerEvent } from '../../platform/installerEvents';
import { linkOpener } from '../../platform/linkOpener';
import { debugLog } from '../../platform/log';
import { packageInstaller } from '../../platform/packageInstaller';
import type { ScriptedPackageInstaller } from '../../platform/scriptedPackageInstaller';
import { UpdateDialog, type UpdateDialogProps } from './UpdateDialog';

// Jest lifts this call above the imports, so the dialog and this file both receive the
// replacement.
jest.mock('../../platform/packageInstaller', () => {
  // Loaded inside the factory because the lifted factory runs before this file's own top-level
  // values are ready.
  const { ScriptedPackageInstaller } = jest.requireActual(
    '../../platform/scriptedPackageInstaller',
  );
  return { packageInstaller: new ScriptedPackageInstaller() };
});
jest.mock('../../platform/linkOpener', () => ({
  linkOpener: { canOpen: jest.fn(), openExternal: jest.fn(), openDefault: jest.fn() },
}));

/**
 * The import carries the real installer's type while the object is the scripted one, hence the
 * cast through `unknown`.
 */
const installer = packageInstaller as unknown as ScriptedPackageInstaller;
const opener = linkOpener as jest.Mocked<typeof linkOpener>;

const APK_URL = 'https://school.example/media/releases/molvara_v42.apk';
/**
 * 64 characters, the length of a SHA-256 in hex; the tests only check that it is handed on
 * unchanged.
 */
const SHA256 = 'a'.repeat(64);

/**
 * Handlers currently registered for the back button, oldest first.
 */
let backHandlers: (() => boolean | null | undefined)[] = [];

// Icons load their font once; loaded up front, no icon updates itself after a test has ended.
beforeAll(() => MaterialIcons.loadFont());

beforeEach(() => {
  jest.clearAllMocks();
  // Copies a fresh instance's fields onto the existing object instead of replacing it, because the
  // dialog's module already holds that object. Without this, counts and scripted errors would
  // carry over into the next test.
  Object.assign(
    installer,
    new (jest.requireActual('../../platform/scriptedPackageInstaller').ScriptedPackageInstaller)(),
  );
  // `clearAllMocks` drops recorded calls but not scripted answers, so the working answers are set
  // again here; otherwise a refusal scripted by one test could reach the next.
  opener.canOpen.mockResolvedValue(true);
  opener.openExternal.mockResolvedValue();
  opener.openDefault.mockResolvedValue();
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    backHandlers.push(handler);
    // Removal filters by identity, so a handler the dialog has withdrawn no longer takes part in
    // `pressBack`.
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Asks the newest handler first and stops at the first that returns true, as the platform does.
 * The list is copied because `reverse` works in place and would disturb the registration order.
 */
function pressBack(): void {
  act(() => {
    for (const handler of [...backHandlers].reverse()) if (handler()) return;
  });
}

function tapOutside(): void {
  fireEvent.press(screen.getByTestId('update-dialog-backdrop'));
}

/**
 * Renders an optional update from build 41 to 42. `props` is spread last, so a test can override
 * any default, `onClose` included, though the returned mock is the default one.
 */
function showDialog(props: Partial<UpdateDialogProps> = {}) {
  const onClose = jest.fn();
  render(
    <PaperProvider>
      <UpdateDialog
        currentBuildNumber={41}
        currentVersionName="4.1.0"
        latestVersionCode={42}
        latestVersionName="4.2.0"
        apkUrl={APK_URL}
        releaseNotes="Image messages in chat."
        isMandatory={false}
        sha256={SHA256}
        onClose={onClose}
        {...props}
      />
    </PaperProvider>,
  );
  return onClose;
}

/**
 * The asynchronous `act` lets promises started by the press settle, such as the permission check,
 * so that the dialog is ready for events when the test goes on.
 */
async function tap(label: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
}

function emit(event: InstallerEvent): void {
  act(() => installer.emit(event));
}

/**
 * Reads the props given to the bar, since the fraction is not visible as text. The lookup throws
 * unless exactly one bar is rendered.
 */
function progressBar() {
  const { progress, indeterminate } = screen.UNSAFE_getByType(ProgressBar).props;
  return { progress, indeterminate };
}

describe('UpdateDialog', () => {
  it('shows both versions, the notes and the three choices of an optional update', () => {
    showDialog();
    expect(screen.getByText('New Update Available')).toBeTruthy();
    expect(screen.getByText('Installed')).toBeTruthy();
    expect(screen.getByText('v41 (4.1.0)')).toBeTruthy();
    expect(screen.getByText('Latest')).toBeTruthy();
    expect(screen.getByText('v42 (4.2.0)')).toBeTruthy();
    expect(screen.getByText("What's New:")).toBeTruthy();
    expect(screen.getByText('Image messages in chat.')).toBeTruthy();
    for (const label of ['Update Now', 'Download via Browser', 'Later']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
  });

  it('shows only the code without a latest name, and no notes box without notes', () => {
    // An empty version name leaves "v42" without brackets, and the mandatory flag changes the
    // title and removes "Later".
    showDialog({ latestVersionName: '', releaseNotes: '', isMandatory: true });
    expect(screen.getByText('Mandatory Update Required')).toBeTruthy();
    expect(screen.getByText('v42')).toBeTruthy();
    expect(screen.queryByText("What's New:")).toBeNull();
    expect(screen.queryByText('Later')).toBeNull();
  });

  it('downloads the package under its version name with the expected checksum', async () => {
    showDialog();
    await tap('Update Now');
    expect(installer.requests).toEqual([
      { url: APK_URL, fileName: 'molvara_v42.apk', sha256: SHA256 },
    ]);
    expect(screen.getByText('Downloading update...')).toBeTruthy();
    expect(screen.getByText('Please keep the app open to finish the download.')).toBeTruthy();
    expect(screen.getByText('Download via Browser instead')).toBeTruthy();
    // Before the first progress event there is no percentage to draw, so the bar runs without one.
    expect(progressBar().indeterminate).toBe(true);
  });

  it('follows the progress, keeps it over a value that is not a number, and runs without one at 0', async () => {
    showDialog();
    await tap('Update Now');
    const seen: [number, boolean, string][] = [];
    // The order matters: 'abc' follows 12.4 to show that the earlier value stays, and the missing
    // value comes last to show a return to 0. For '250' the bar stops at 1 while the text still
    // says 250%.
    for (const value of ['12.4', 'abc', '40', '250', undefined]) {
      emit({ status: 'downloading', value });
      const bar = progressBar();
      seen.push([bar.progress, bar.indeterminate, screen.getByText(/^\d+%$/).props.children]);
    }
    expect(seen).toEqual([
      [0.124, false, '12%'],
      [0.124, false, '12%'],
      [0.4, false, '40%'],
      [1, false, '250%'],
      [0, true, '0%'],
    ]);
  });

  it('shows the installer hint while installing', async () => {
    showDialog();
    await tap('Update Now');
    emit({ status: 'installing' });
    expect(screen.getByText('Opening Package Installer...')).toBeTruthy();
    expect(screen.getByText('Please tap "Install" on the screen prompt.')).toBeTruthy();
    // Once the installer is opening, the browser link is withdrawn.
    expect(screen.queryByText('Download via Browser instead')).toBeNull();
  });

  it.each<[InstallerEvent, string]>([
    [
      { status: 'alreadyRunning' },
      'Another download is already running. Please wait a moment or restart the app.',
    ],
    [
      { status: 'permissionNotGranted' },
      'Installation permission denied. Please allow unknown sources in Android settings or download via browser.',
    ],
    [
      { status: 'internalError', value: 'disk full' },
      'Internal error during installation: disk full. Use browser download.',
    ],
    [
      { status: 'internalError' },
      'Internal error during installation: Unknown. Use browser download.',
    ],
    [
      { status: 'downloadError' },
      'Download failed or was interrupted. Check your internet connection or use browser download.',
    ],
    [
      { status: 'checksumError' },
      'APK file verification failed. The file may be corrupt. Please download directly in browser.',
    ],
    [
      { status: 'installationError' },
      'The installation did not finish. Please try again or download via browser.',
    ],
  ])('turns %j into the error state with its message', async (event, message) => {
    showDialog();
    await tap('Update Now');
    // Progress comes first, so the error has to replace a running download and not just the
    // opening state.
    emit({ status: 'downloading', value: '30' });
    emit(event);
    expect(screen.getByText(message)).toBeTruthy();
    for (const label of ['Retry', 'Browser', 'Cancel'])
      expect(screen.getByText(label)).toBeTruthy();
  });

  it('returns to the start after a cancelled installation', async () => {
    showDialog();
    await tap('Update Now');
    emit({ status: 'installing' });
    emit({ status: 'cancelled' });
    expect(screen.getByText('Update Now')).toBeTruthy();
  });

  it('closes with true after a finished optional installation', async () => {
    const onClose = showDialog();
    await tap('Update Now');
    emit({ status: 'installing' });
    emit({ status: 'installationDone' });
    expect(onClose).toHaveBeenCalledWith(true);
    // Closing ends the event subscription, and does so once.
    expect(installer.cancellations).toBe(1);
  });

  it('stays open after a finished mandatory installation', async () => {
    const onClose = showDialog({ isMandatory: true });
    await tap('Update Now');
    emit({ status: 'installing' });
    emit({ status: 'installationDone' });
    expect(onClose).not.toHaveBeenCalled();
    // With no close allowed, the dialog stays on the installer hint.
    expect(screen.getByText('Opening Package Installer...')).toBeTruthy();
  });

  it('reports an error on the event stream and stops listening', async () => {
    showDialog();
    await tap('Update Now');
    // The stream itself fails here, unlike the error statuses above, which arrive as ordinary
    // events.
    act(() => installer.fail(new Error('socket closed')));
    expect(
      screen.getByText('Download error: Error: socket closed. Please use browser download.'),
    ).toBeTruthy();
    expect(installer.cancellations).toBe(1);
  });

  it('reports an error the stream raises while it is being listened to', async () => {
    // Set before the tap, so the error is raised during subscribing; the subscription must still
    // be cancelled exactly once.
    installer.immediateStreamError = new Error('no network');
    showDialog();
    await tap('Update Now');
    expect(
      screen.getByText('Download error: Error: no network. Please use browser download.'),
    ).toBeTruthy();
    expect(installer.cancellations).toBe(1);
  });

  it('reports a download that cannot start', async () => {
    // Starting fails before there are any events, which has its own message.
    installer.startError = new Error('no storage');
    showDialog();
    await tap('Update Now');
    expect(screen.getByText('Failed to start download: Error: no storage')).toBeTruthy();
  });

  it('starts a fresh download on Retry and cancels the old subscription', async () => {
    showDialog();
    await tap('Update Now');
    emit({ status: 'downloadError' });
    await tap('Retry');
    expect(installer.requests).toHaveLength(2);
    // Two requests against one cancellation: the old subscription has ended and the new one is
    // still live.
    expect(installer.cancellations).toBe(1);
    expect(screen.getByText('Downloading update...')).toBeTruthy();
  });

  describe('the permission to install unknown apps', () => {
    it('stops at once when the request is answered with denied', async () => {
      installer.permission = 'denied';
      installer.requestAnswer = 'denied';
      showDialog();
      await tap('Update Now');
      expect(installer.permissionRequests).toBe(1);
      // A refusal must end the attempt before any download is requested.
      expect(installer.requests).toEqual([]);
      expect(
        screen.getByText(
          'Permission to install unknown apps was denied. Please allow it or download via your browser.',
        ),
      ).toBeTruthy();
    });

    it('downloads after the request is granted, and without asking when already granted', async () => {
      installer.permission = 'denied';
      installer.requestAnswer = 'granted';
      showDialog();
      await tap('Update Now');
      expect(installer.requests).toHaveLength(1);
      emit({ status: 'downloadError' });
      await tap('Retry');
      // Still one request for permission after two downloads, so Retry does not ask again once it
      // was granted.
      expect(installer.permissionRequests).toBe(1);
      expect(installer.requests).toHaveLength(2);
    });
  });

  describe('closing', () => {
    type Step = 'idle' | 'downloading' | 'installing' | 'error';

    // Brings a newly shown dialog into the given state. 'downloading' needs no event, because the
    // tap on "Update Now" already leads there.
    async function reach(step: Step): Promise<void> {
      if (step === 'idle') return;
      await tap('Update Now');
      if (step === 'installing') emit({ status: 'installing' });
      if (step === 'error') emit({ status: 'downloadError' });
    }

    it.each<[Step, boolean]>([
      ['idle', true],
      ['downloading', false],
      ['installing', false],
      ['error', true],
    ])('an optional update in the %s state can be closed by back: %s', async (step, closes) => {
      const onClose = showDialog();
      await reach(step);
      pressBack();
      // Back closes with `undefined`, which differs from the `false` of "Later" and "Cancel" and
      // the `true` of a finished installation.
      expect(onClose.mock.calls).toEqual(closes ? [[undefined]] : []);
    });

    it.each<[Step, boolean]>([
      ['idle', true],
      ['downloading', false],
      ['installing', false],
      ['error', true],
    ])(
      'an optional update in the %s state can be closed by a tap outside: %s',
      async (step, closes) => {
        const onClose = showDialog();
        await reach(step);
        tapOutside();
        expect(onClose.mock.calls).toEqual(closes ? [[undefined]] : []);
      },
    );

    it.each<Step>(['idle', 'downloading', 'installing', 'error'])(
      'a mandatory update in the %s state cannot be closed at all',
      async (step) => {
        const onClose = showDialog({ isMandatory: true });
        await reach(step);
        pressBack();
        // Both ways out are tried on the same dialog, and neither may report a close.
        tapOutside();
        expect(screen.queryByText('Later')).toBeNull();
        expect(screen.queryByText('Cancel')).toBeNull();
        expect(onClose).not.toHaveBeenCalled();
      },
    );

    it('closes with false on Later and on Cancel, and ignores events afterwards', async () => {
      const onLater = showDialog();
      await tap('Later');
      expect(onLater.mock.calls).toEqual([[false]]);
      // Removes the first dialog so that the texts looked up next belong to the second one alone.
      screen.unmount();

      const onCancel = showDialog();
      await tap('Update Now');
      emit({ status: 'checksumError' });
      await tap('Cancel');
      // On an open optional dialog this event would close with true; after "Cancel" the calls must
      // remain a single false.
      emit({ status: 'installationDone' });
      expect(onCancel.mock.calls).toEqual([[false]]);
      expect(installer.cancellations).toBe(1);
    });
  });

  describe('the browser download', () => {
    it('opens the link in the browser and keeps the download running', async () => {
      showDialog();
      await tap('Update Now');
      emit({ status: 'downloading', value: '20' });
      await tap('Download via Browser instead');
      expect(opener.openExternal).toHaveBeenCalledWith(APK_URL);
      // Opening the browser leaves the subscription alone, so the 20% reached before is still
      // shown.
      expect(installer.cancellations).toBe(0);
      expect(screen.getByText('20%')).toBeTruthy();
    });

    it('falls back to the default way when no application takes the link', async () => {
      // A negative answer has to skip `openExternal` altogether and go straight to `openDefault`.
      opener.canOpen.mockResolvedValue(false);
      showDialog();
      await tap('Download via Browser');
      expect(opener.openExternal).not.toHaveBeenCalled();
      expect(opener.openDefault).toHaveBeenCalledWith(APK_URL);
    });

    it('only logs a link that cannot be opened', async () => {
      // The rejection must be caught inside the dialog: it ends up in the log, and the user stays
      // on the opening state with the choices still available.
      opener.openExternal.mockRejectedValue(new Error('no browser'));
      const onClose = showDialog();
      await tap('Download via Browser');
      expect(debugLog).toHaveBeenCalledWith(
        'UpdateDialog: Failed to launch browser URL -> Error: no browser',
      );
      expect(onClose).not.toHaveBeenCalled();
      expect(screen.getByText('Update Now')).toBeTruthy();
    });
  });
});
