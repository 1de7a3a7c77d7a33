/*
 * Holds the whole interface back until the fonts are ready, then mounts it as one nested tree. The
 * jotai provider is outermost, so the chat session component, the screens and the toasts share one
 * store. The toast host is a sibling of the navigation container, so it keeps the kit's theme but
 * stays mounted while screens change. Each navigation state change starts guardStack without
 * waiting for its result.
 */
import { NavigationContainer } from '@react-navigation/native';
import { Provider as StateProvider } from 'jotai';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChatEndsWithSession } from './features/chat/ChatEndsWithSession';
import { documentTitle } from './navigation/documentTitle';
import { appLinking } from './navigation/linking';
import { navigationRef } from './navigation/navigationRef';
import { RootNavigator } from './navigation/RootNavigator';
import { guardStack } from './navigation/startAddress';
import { addressesEnabled } from './platform/browserAddress';
import { hideDecorativeIcons } from './platform/decorativeIcons';
import { keepHiddenContentOutOfReach } from './platform/hiddenContent';
import { useAppFonts } from './ui/fontLoading';
import { GestureRoot } from './ui/gestureRoot';
import { PaperIcon } from './ui/paperIcon';
import { ScreenFrame } from './ui/screenFrame';
import { ToastHost } from './ui/Toasty';

/**
 * The outer spread is shallow, so the nested colours are spread again; otherwise primary would be
 * the only colour left.
 */
const theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, primary: '#2196F3' },
};

/**
 * The browser build resolves the kit's own icon sets to an empty module, so kit icons there depend
 * on this setting.
 */
const paperSettings = { icon: PaperIcon };

const linking = appLinking(addressesEnabled);

/** Every page load starts at the start screen, whatever the address; it opens the address. */
const startState = { index: 0, routes: [{ name: 'SplashScreen' as const }] };

/** The application root: state scope, theme, navigation and the toast host. */
export function MyApp() {
  const fontsReady = useAppFonts();
  useEffect(() => hideDecorativeIcons(), []);
  useEffect(() => keepHiddenContentOutOfReach(), []);
  // This return must stay below the hooks, because React needs the same hooks to run in the same
  // order on every render.
  if (!fontsReady) return null;
  return (
    <StateProvider>
      <ChatEndsWithSession />
      <GestureRoot style={styles.root}>
        <SafeAreaProvider>
          <ScreenFrame>
            <PaperProvider theme={theme} settings={paperSettings}>
              <NavigationContainer
                ref={navigationRef}
                linking={linking}
                initialState={startState}
                onStateChange={() => void guardStack()}
                documentTitle={{ formatter: (_options, route) => documentTitle(route) }}
              >
                <RootNavigator />
              </NavigationContainer>
              <ToastHost />
            </PaperProvider>
          </ScreenFrame>
        </SafeAreaProvider>
      </GestureRoot>
    </StateProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
