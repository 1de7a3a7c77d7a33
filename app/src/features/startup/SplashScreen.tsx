import { StackActions } from '@react-navigation/native';
import { useSetAtom } from 'jotai';
import { useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { apiUrl } from '../../config';
import { AuthenticatedHttp } from '../../core/authenticatedHttp';
import { errorText } from '../../core/errors';
import { decodeJson, isJsonObject } from '../../core/json';
import { SessionManager } from '../../core/sessionManager';
import { useAppNavigation, type AppNavigation } from '../../navigation/routes';
import { openStartAddress } from '../../navigation/startAddress';
import { debugLog } from '../../platform/log';
import { userEmailProvider } from '../../state/userEmail';
import { colors } from '../../ui/colors';
import { roboto } from '../../ui/fonts';
import { images } from '../../ui/images';
import { useIsMounted } from '../../ui/useIsMounted';
import { useDialogHost } from '../updates/dialogHost';
import { UpdateService } from '../updates/updateService';

/** How long the start screen stays at least, in milliseconds. */
export const SPLASH_WAIT_MS = 3000;

/**
 * Asks the server's configuration whether developer mode is on. Any answer but a 2xx JSON object
 * with a boolean `developer_mode`, and any failure, gives false.
 */
export async function _fetchDeveloperMode(): Promise<boolean> {
  try {
    const response = await AuthenticatedHttp.get(apiUrl('/api/v1/config/'));
    if (response.status < 200 || response.status > 299) return false;
    const decoded = decodeJson(response.body);
    return isJsonObject(decoded) && decoded.developer_mode === true;
  } catch {
    return false;
  }
}

export type StartDestination = 'MobileAppShell' | 'HomeScreen' | 'SignIn';

/** Where a stored session leads: a teacher to the console, any other signed-in user home. */
export function destinationFor(loggedIn: boolean, role: string | null): StartDestination {
  if (!loggedIn) return 'SignIn';
  return role === 'teacher' ? 'MobileAppShell' : 'HomeScreen';
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** After the first frame has been drawn. */
function afterFirstFrame(callback: () => void): () => void {
  const frame = requestAnimationFrame(callback);
  return () => cancelAnimationFrame(frame);
}

/** The start screen: the version check, then the stored session decides what replaces it. */
export function SplashScreen() {
  const navigation = useAppNavigation();
  const setUserEmail = useSetAtom(userEmailProvider);
  const isMounted = useIsMounted();
  const { host: dialogs, dialogs: shownDialogs } = useDialogHost();

  useEffect(() => {
    async function _checkLoginAndNavigate(nav: AppNavigation) {
      const developerMode = _fetchDeveloperMode();
      await wait(SPLASH_WAIT_MS);
      if (!isMounted()) return;
      await developerMode;

      let destination: StartDestination;
      try {
        const loggedIn = await SessionManager.isLoggedIn();
        const email = await SessionManager.getUserEmail();
        const role = await SessionManager.getUserRole();
        if (email) setUserEmail(email);
        destination = destinationFor(loggedIn, role);
      } catch (error) {
        // An unreadable session counts as no session: the user can sign in again.
        debugLog(`Reading the stored session failed: ${errorText(error)}`);
        destination = 'SignIn';
      }
      if (!isMounted()) return;
      nav.dispatch(StackActions.replace(destination));
      // In the browser, the screen the page's address named opens on top when the role may see it.
      openStartAddress(destination);
    }

    async function _initApp() {
      const stop = await UpdateService.checkForUpdates({ isShown: isMounted, dialogs });
      if (!isMounted() || stop) return;
      await _checkLoginAndNavigate(navigation);
    }

    return afterFirstFrame(() => void _initApp());
  }, [navigation, setUserEmail, isMounted, dialogs]);

  return (
    <View style={styles.page}>
      <View style={styles.flexible} />
      <Image
        source={images.logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Molvara logo"
      />
      <View style={styles.flexible} />
      <View style={styles.footer}>
        <Text style={[styles.company, roboto(800)]}>Molvara Pvt Ltd</Text>
      </View>
      {shownDialogs}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.whiteColor, padding: 5 },
  flexible: { flex: 1 },
  logo: { width: '100%', height: 400 },
  footer: { height: 40, alignItems: 'center', justifyContent: 'center' },
  company: { color: colors.primaryColor, fontSize: 16 },
});
