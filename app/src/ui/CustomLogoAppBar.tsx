/*
 * Draws a bar made of a fixed-height toolbar below the top safe-area inset. The logo takes half of
 * the measured width, and the arrow depends on the navigation state at render time.
 */
import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '../navigation/routes';
import { BackArrow } from './BackArrow';
import { images } from './images';
import { useMeasurements } from './measurements';

/**
 * Height of the toolbar without the inset: with a top inset of 24 the whole bar is 80 high. The
 * logo gets 56 - 15 = 41, so its margin and height fill the toolbar exactly.
 */
export const APP_BAR_HEIGHT = 56;
/** Space above the logo, inside the bar's height. */
const LOGO_TOP_SPACE = 15;

/** The white top bar with the brand logo, and a back arrow when the stack can go back. */
export function CustomLogoAppBar() {
  const navigation = useAppNavigation();
  const m = useMeasurements();
  const insets = useSafeAreaInsets();
  return (
    <View testID="app-bar" style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.toolbar}>
        <View style={styles.leading}>{navigation.canGoBack() ? <BackArrow /> : null}</View>
        <Image
          accessibilityLabel="Molvara"
          source={images.brandLogo}
          resizeMode="contain"
          style={{
            width: m.wp(50),
            height: APP_BAR_HEIGHT - LOGO_TOP_SPACE,
            marginTop: LOGO_TOP_SPACE,
          }}
        />
      </View>
    </View>
  );
}

/**
 * The arrow's box is positioned absolutely, so the logo stays centred whether or not an arrow is
 * shown.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#FFFFFF',
    alignSelf: 'stretch',
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 1,
  },
  toolbar: { height: APP_BAR_HEIGHT, alignItems: 'center', justifyContent: 'flex-start' },
  leading: { position: 'absolute', left: 4, top: 0, bottom: 0, justifyContent: 'center' },
});
