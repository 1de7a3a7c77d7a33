/*
 * Draws an update prompt and drives one in-app package installation from it. Pressing the download
 * button settles the install permission first, then subscribes to the installer's event stream;
 * each event passes through a pure transition function into the dialog state, and that state's
 * status picks which group of buttons or progress is drawn. Two refs sit beside the state: one
 * holds the running subscription, the other records that the answer has been given. Asynchronous
 * steps check the latter, together with mounting, before they touch the state. The browser
 * download runs apart from all this and changes no state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Modal, Portal, ProgressBar } from 'react-native-paper';

import { errorText } from '../../core/errors';
import type { InstallerEvent, InstallerSubscription } from '../../platform/installerEvents';
import { linkOpener } from '../../platform/linkOpener';
import { debugLog } from '../../platform/log';
import { packageInstaller } from '../../platform/packageInstaller';
import { ColorConst, colors, withOpacity } from '../../ui/colors';
import { useDialogFocus } from '../../ui/dialogFocus';
import { useIsMounted } from '../../ui/useIsMounted';

/** What the dialog is doing. */
export enum _UpdateStatus {
  /**
   * Both the starting state and the one a cancelled installation returns to, so the full choice of
   * buttons appears again.
   */
  idle = 'idle',
  downloading = 'downloading',
  installing = 'installing',
  /**
   * Offers Retry and the browser, so a failed attempt is not a dead end even for a mandatory
   * update.
   */
  error = 'error',
}

export interface UpdateDialogProps {
  currentBuildNumber: number;
  currentVersionName: string;
  /**
   * Shown as the latest build and also used in the downloaded file's name, so packages of
   * different builds get different names.
   */
  latestVersionCode: number;
  /**
   * May be empty, in which case only the build number is shown.
   */
  latestVersionName: string;
  /**
   * Serves both ways of updating: the installer downloads from it, and the browser button opens
   * it.
   */
  apkUrl: string;
  /**
   * Empty text hides the whole "What's New" section.
   */
  releaseNotes: string;
  /**
   * When true, Later and Cancel are not drawn, dismissal is switched off, and a finished
   * installation leaves the dialog standing.
   */
  isMandatory: boolean;
  /** The package's expected SHA-256; the in-app path installs nothing that does not match. */
  sha256: string;
  /** Closes the dialog: true after a finished installation, false for Later and Cancel, none when dismissed. */
  onClose: (answer?: boolean) => void;
}

/**
 * Two permission texts exist because a refusal can surface at two points: permissionDenied when
 * the request made before the download is refused, permissionNotGranted when the installer itself
 * reports it. startFailed is a prefix that the caller completes with the error's text.
 */
export const updateMessages = {
  permissionDenied:
    'Permission to install unknown apps was denied. Please allow it or download via your browser.',
  startFailed: 'Failed to start download: ',
  alreadyRunning: 'Another download is already running. Please wait a moment or restart the app.',
  permissionNotGranted:
    'Installation permission denied. Please allow unknown sources in Android settings or download via browser.',
  internalError: (detail: string) =>
    `Internal error during installation: ${detail}. Use browser download.`,
  downloadError:
    'Download failed or was interrupted. Check your internet connection or use browser download.',
  checksumError:
    'APK file verification failed. The file may be corrupt. Please download directly in browser.',
  installationError: 'The installation did not finish. Please try again or download via browser.',
  // For an error raised by the event stream itself, as opposed to a failure the installer reports
  // as an ordinary event.
  streamError: (error: string) => `Download error: ${error}. Please use browser download.`,
} as const;

/**
 * The status alone decides what is drawn. Progress and message may keep values from an earlier
 * phase, which does no harm because each is read only in its own status and both are reset when a
 * download starts.
 */
interface DialogState {
  status: _UpdateStatus;
  /** Download progress in percent. */
  progress: number;
  /**
   * Drawn only in the error status.
   */
  errorMessage: string;
}

/** A decimal number such as "12.4"; anything else (empty text included) is not one. */
function parseReal(text: string): number | null {
  // The pattern is stricter than Number(), which would turn empty text into 0 and "0x10" into 16;
  // both are refused here.
  if (!/^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) return null;
  const value = Number(text);
  // Text can fit the pattern and still overflow: "1e999" becomes Infinity and therefore gives
  // null.
  return Number.isFinite(value) ? value : null;
}

/** The dialog's next state for an installer event. */
export function stateAfterEvent(state: DialogState, event: InstallerEvent): DialogState {
  // Keeps the last progress while switching to the error status, so the transitions below only
  // have to choose a message.
  const error = (errorMessage: string): DialogState => ({
    ...state,
    status: _UpdateStatus.error,
    errorMessage,
  });
  // Each case returns a state, so there is no fallback after the switch; a newly added event
  // status needs a case of its own here.
  switch (event.status) {
    case 'downloading': {
      // A missing value counts as 0, while unreadable text keeps the previous figure. From 40
      // percent, "55.5" gives 55.5, "abc" stays at 40, and an event without a value goes back to
      // 0.
      const progress = parseReal(event.value ?? '0');
      return { ...state, status: _UpdateStatus.downloading, progress: progress ?? state.progress };
    }
    case 'installing':
      return { ...state, status: _UpdateStatus.installing };
    case 'installationDone':
      // An optional update closes the dialog instead; a mandatory one waits to be replaced.
      return state;
    case 'alreadyRunning':
      return error(updateMessages.alreadyRunning);
    case 'installationError':
      // The installer gave up: leave the spinner for the error state, which offers a way on.
      return error(updateMessages.installationError);
    case 'permissionNotGranted':
      return error(updateMessages.permissionNotGranted);
    case 'internalError':
      return error(updateMessages.internalError(event.value ?? 'Unknown'));
    case 'downloadError':
      return error(updateMessages.downloadError);
    case 'checksumError':
      return error(updateMessages.checksumError);
    // Cancelling is not treated as a failure: no message is set, and the user can start again from
    // the first set of buttons.
    case 'cancelled':
      return { ...state, status: _UpdateStatus.idle };
  }
}

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Paper's buttons accept a function as their icon and hand it the size and colour to use. This
 * wraps an icon name in such a function, so the icon follows the button's text colour.
 */
function buttonIcon(name: IconName) {
  function Icon({ size, color }: { size: number; color: string }) {
    return <MaterialIcons name={name} size={size} color={color} />;
  }
  return Icon;
}

/** The text under "Installed" and "Latest": "v" + build, with the version name when there is one. */
function versionText(code: number, name: string): string {
  // Build 58 with the name "2.4.0" gives "v58 (2.4.0)"; with an empty name it gives "v58", without
  // empty brackets.
  return name ? `v${code} (${name})` : `v${code}`;
}

/**
 * The update dialog over the start screen: both versions, the release notes, and the in-app
 * download with live progress, the browser download, or (optional updates only) Later.
 */
export function UpdateDialog(props: UpdateDialogProps) {
  // Taken apart so that the callbacks below can depend on single values. The props object is new
  // on each render, and depending on it would recreate them every time.
  const {
    currentBuildNumber,
    currentVersionName,
    latestVersionCode,
    latestVersionName,
    apkUrl,
    releaseNotes,
    isMandatory,
    sha256,
    onClose,
  } = props;
  const [state, setState] = useState<DialogState>({
    status: _UpdateStatus.idle,
    progress: 0,
    errorMessage: '',
  });
  const isMounted = useIsMounted();
  // A ref and not state, because callbacks must see the change at once; a state value would stay
  // old in callbacks created before the next render.
  const closed = useRef(false);
  // The subscription of the current attempt, or null when none is being followed. Closing,
  // unmounting and a new attempt each cancel what it holds.
  const subscription = useRef<InstallerSubscription | null>(null);
  // Has to be asked again after each await and inside each stream callback, since the dialog may
  // have closed or left the screen in the meantime. It reads refs when called, so an older copy of
  // the function still answers correctly.
  const live = useCallback(() => isMounted() && !closed.current, [isMounted]);

  const close = useCallback(
    (answer?: boolean) => {
      // Only the first close counts; later calls neither repeat the answer nor replace it.
      if (closed.current) return;
      // Set before cancelling and before onClose, so anything either of them triggers already
      // finds the dialog closed.
      closed.current = true;
      subscription.current?.cancel();
      subscription.current = null;
      onClose(answer);
    },
    [onClose],
  );

  // Covers the screen going away without an answer. It ends the subscription but does not call
  // onClose. The ref is read at cleanup time, so the latest subscription is the one cancelled.
  useEffect(
    () => () => {
      subscription.current?.cancel();
      subscription.current = null;
    },
    [],
  );

  const onEvent = useCallback(
    (event: InstallerEvent) => {
      if (!live()) return;
      // Only an optional update ends here with the answer true. For a mandatory one the event goes
      // on to stateAfterEvent, which returns the same state, so the installing view stays up.
      if (event.status === 'installationDone' && !isMandatory) {
        close(true);
        return;
      }
      // The updater form builds on the newest state, which matters when several events arrive
      // before a render.
      setState((current) => stateAfterEvent(current, event));
    },
    [close, isMandatory, live],
  );

  // Runs one attempt, for both Update Now and Retry. The order matters: permission, then ending
  // the earlier subscription, then starting the installer, with a check after each wait that the
  // dialog is still there.
  const _startOtaDownload = useCallback(async () => {
    // Set before the permission question, so the start buttons vanish and the dialog cannot be
    // dismissed while the system asks. It also clears the message and progress of a failed
    // attempt.
    setState({ status: _UpdateStatus.downloading, progress: 0, errorMessage: '' });
    try {
      // The user is asked only when the permission is currently denied, and only another "denied"
      // stops the attempt.
      if ((await packageInstaller.installPermission()) === 'denied') {
        const answer = await packageInstaller.requestInstallPermission();
        if (!live()) return;
        if (answer === 'denied') {
          setState((current) => ({
            ...current,
            status: _UpdateStatus.error,
            errorMessage: updateMessages.permissionDenied,
          }));
          return;
        }
      }
      // Also needed when no question was asked, because reading the permission is itself a wait
      // during which the dialog can close.
      if (!live()) return;
      // Retry can arrive while the failed attempt's subscription is still held, since installer
      // events such as downloadError do not end it. Dropping it first keeps two streams from
      // feeding one state.
      subscription.current?.cancel();
      subscription.current = null;
      const events = packageInstaller.execute({
        url: apkUrl,
        fileName: `molvara_v${latestVersionCode}.apk`,
        sha256,
      });
      // Starts as null because the error callback may run before listen has returned, when there
      // is no subscription to cancel yet. The failed flag carries that news to the check after the
      // call.
      let own: InstallerSubscription | null = null;
      let failed = false;
      own = events.listen(onEvent, (error) => {
        // The subscription ends at the first error on the stream.
        failed = true;
        own?.cancel();
        // Clears the shared ref only if it still holds this attempt's subscription; a newer
        // attempt may have replaced it, and that one must stay cancellable.
        if (own && subscription.current === own) subscription.current = null;
        // Placed after the cancelling, which has to happen even when the dialog is gone; only the
        // message is skipped then.
        if (!live()) return;
        setState((current) => ({
          ...current,
          status: _UpdateStatus.error,
          errorMessage: updateMessages.streamError(errorText(error)),
        }));
      });
      // If the stream failed during listen, the callback could not cancel, so it is done here and
      // the ended subscription is never stored.
      if (failed) own.cancel();
      else subscription.current = own;
    } catch (error) {
      // Reached when the permission calls or starting the installer throw. Later stream errors go
      // to the callback above instead.
      if (!live()) return;
      setState((current) => ({
        ...current,
        status: _UpdateStatus.error,
        errorMessage: updateMessages.startFailed + errorText(error),
      }));
    }
  }, [apkUrl, latestVersionCode, live, onEvent, sha256]);

  // Leaves the subscription alone, so a running in-app download continues beside the browser.
  const _openBrowserDownload = useCallback(async () => {
    try {
      // Throws on a malformed address, which ends in the log below; the dialog itself shows
      // nothing for it.
      const url = new URL(apkUrl).toString();
      if (await linkOpener.canOpen(url)) await linkOpener.openExternal(url);
      else await linkOpener.openDefault(url);
    } catch (error) {
      debugLog(`UpdateDialog: Failed to launch browser URL -> ${errorText(error)}`);
    }
  }, [apkUrl]);

  const { status, progress, errorMessage } = state;
  // Even an optional update is locked while downloading or installing. The two open states are
  // also the ones that draw Later or Cancel.
  const closable =
    !isMandatory && (status === _UpdateStatus.idle || status === _UpdateStatus.error);
  // The wrappers drop the press event and the promise; both functions catch their own failures, so
  // no rejection is lost.
  const startDownload = () => void _startOtaDownload();
  const openBrowser = () => void _openBrowserDownload();
  // A mandatory update, or one being downloaded, cannot be closed from the keyboard either.
  useDialogFocus(true, 'update-dialog', closable ? () => close() : null);

  // The modal stays visible for as long as it is rendered, so hiding it is up to the owner that
  // receives onClose. The progress bar takes a fraction: 12.4 percent becomes 0.124 with the label
  // "12%", and values outside 0 to 100 are clamped for the bar. At 0 it runs as indeterminate, so
  // the wait before the first figure still shows movement.
  return (
    <Portal>
      <Modal
        visible
        dismissable={closable}
        dismissableBackButton={closable}
        onDismiss={() => close()}
        style={styles.modal}
        contentContainerStyle={styles.dialog}
        testID="update-dialog"
      >
        <View style={styles.content}>
          <View style={styles.badge}>
            <MaterialIcons name="system-update" size={34} color={colors.primaryColor} />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            {isMandatory ? 'Mandatory Update Required' : 'New Update Available'}
          </Text>

          <View style={styles.versionBox}>
            <View style={styles.versionColumn}>
              <Text style={styles.versionLabel}>Installed</Text>
              <Text style={styles.versionValue}>
                {`v${currentBuildNumber} (${currentVersionName})`}
              </Text>
            </View>
            <MaterialIcons name="arrow-forward" size={22} color={colors.grey3} />
            <View style={[styles.versionColumn, styles.versionColumnEnd]}>
              <Text style={styles.versionLabel}>Latest</Text>
              <Text style={[styles.versionValue, styles.latestValue]}>
                {versionText(latestVersionCode, latestVersionName)}
              </Text>
            </View>
          </View>

          {releaseNotes !== '' && (
            <>
              <Text style={styles.notesLabel}>{"What's New:"}</Text>
              <ScrollView style={styles.notesBox} contentContainerStyle={styles.notesContent}>
                <Text style={styles.notesText}>{releaseNotes}</Text>
              </ScrollView>
            </>
          )}

          {status === _UpdateStatus.idle && (
            <View style={styles.actions}>
              <Button
                mode="contained"
                icon={buttonIcon('file-download')}
                buttonColor={colors.primaryColor}
                onPress={startDownload}
                style={[styles.button, styles.filled]}
              >
                Update Now
              </Button>
              <Button
                mode="outlined"
                icon={buttonIcon('open-in-browser')}
                textColor={colors.primaryColor}
                onPress={openBrowser}
                style={[styles.button, styles.outlined]}
              >
                Download via Browser
              </Button>
              {!isMandatory && (
                <Button mode="text" textColor={colors.grey3} onPress={() => close(false)}>
                  Later
                </Button>
              )}
            </View>
          )}

          {status === _UpdateStatus.downloading && (
            <View style={styles.actions}>
              {/* The bar's box fixes its height: in the browser the bar fills its parent. */}
              <View style={styles.progressBox}>
                <ProgressBar
                  testID="update-progress"
                  progress={Math.min(1, Math.max(0, progress / 100))}
                  indeterminate={!(progress > 0)}
                  color={colors.primaryColor}
                  style={styles.progressBar}
                />
              </View>
              <View style={styles.progressRow}>
                <Text style={styles.progressText}>Downloading update...</Text>
                <Text style={styles.progressPercent}>{`${Math.round(progress)}%`}</Text>
              </View>
              <Text style={styles.hint}>Please keep the app open to finish the download.</Text>
              <Button
                mode="text"
                icon={buttonIcon('open-in-browser')}
                textColor={colors.primaryColor}
                onPress={openBrowser}
              >
                Download via Browser instead
              </Button>
            </View>
          )}

          {status === _UpdateStatus.installing && (
            <View style={[styles.actions, styles.installing]}>
              <ActivityIndicator size="large" color={colors.primaryColor} />
              <Text style={styles.installingTitle}>Opening Package Installer...</Text>
              <Text style={styles.hint}>{'Please tap "Install" on the screen prompt.'}</Text>
            </View>
          )}

          {status === _UpdateStatus.error && (
            <View style={styles.actions}>
              <View style={styles.errorBox} accessibilityRole="alert">
                <MaterialIcons name="error-outline" size={22} color={ColorConst.errorColor} />
                <Text style={styles.errorText}>{errorMessage}</Text>
              </View>
              <View style={styles.row}>
                <Button
                  mode="outlined"
                  textColor={colors.primaryColor}
                  onPress={startDownload}
                  style={[styles.rowButton, styles.outlined]}
                >
                  Retry
                </Button>
                <Button
                  mode="contained"
                  buttonColor={colors.primaryColor}
                  onPress={openBrowser}
                  style={[styles.rowButton, styles.filled]}
                >
                  Browser
                </Button>
              </View>
              {!isMandatory && (
                <Button mode="text" textColor={colors.grey3} onPress={() => close(false)}>
                  Cancel
                </Button>
              )}
            </View>
          )}
        </View>
      </Modal>
    </Portal>
  );
}

/**
 * The release notes are capped in height and scroll inside their box, so long notes do not push
 * the buttons away. The badge's radius is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  modal: { justifyContent: 'center' },
  dialog: {
    marginHorizontal: 24,
    borderRadius: 20,
    backgroundColor: colors.whiteColor,
  },
  content: { padding: 22, alignItems: 'stretch' },
  badge: {
    alignSelf: 'center',
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: withOpacity(colors.primaryColor, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  title: {
    textAlign: 'center',
    fontSize: 20,
    fontWeight: '700',
    color: colors.fourthColor,
    marginBottom: 16,
  },
  versionBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.color3,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    marginBottom: 16,
  },
  versionColumn: { flex: 1 },
  versionColumnEnd: { alignItems: 'flex-end' },
  versionLabel: { fontSize: 12, color: colors.grey3, marginBottom: 2 },
  versionValue: { fontSize: 15, color: colors.fourthColor },
  latestValue: { fontWeight: '700', color: colors.primaryColor },
  notesLabel: { fontSize: 14, fontWeight: '700', color: colors.fourthColor, marginBottom: 6 },
  notesBox: {
    maxHeight: 120,
    borderWidth: 1,
    borderColor: colors.grey1,
    borderRadius: 10,
    marginBottom: 16,
  },
  notesContent: { padding: 10 },
  notesText: { fontSize: 14, lineHeight: 20, color: colors.titlecolor },
  actions: { gap: 8 },
  button: { borderRadius: 10 },
  outlined: { borderColor: colors.primaryColor },
  // The same border as the outlined buttons, so filled and outlined ones are equally high.
  filled: { borderWidth: 1, borderColor: colors.primaryColor },
  progressBox: { height: 10 },
  progressBar: { height: 10, borderRadius: 5, backgroundColor: colors.grey1 },
  progressRow: { flexDirection: 'row', justifyContent: 'space-between' },
  progressText: { fontSize: 14, color: colors.fourthColor },
  progressPercent: { fontSize: 14, fontWeight: '700', color: colors.primaryColor },
  hint: { fontSize: 13, color: colors.grey3, textAlign: 'center' },
  installing: { alignItems: 'center', paddingVertical: 8 },
  installingTitle: { fontSize: 16, fontWeight: '700', color: colors.fourthColor },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    backgroundColor: withOpacity(ColorConst.errorColor, 0.08),
    borderColor: withOpacity(ColorConst.errorColor, 0.4),
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
  },
  errorText: { flex: 1, fontSize: 14, lineHeight: 20, color: '#B71C1C' },
  row: { flexDirection: 'row', gap: 10 },
  rowButton: { flex: 1, borderRadius: 10 },
});
