import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '../navigation/routes';
import { BackArrow } from './BackArrow';
import { images } from './images';
import { useMeasurements } from './measurements';

export const APP_BAR_HEIGHT = 56;

/** The white top bar with the brand logo, and a back arrow when the stack can go back. */
export function CustomLogoAppBar() {
  const navigation = useAppNavigation();
  const m = useMeasurements();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: APP_BAR_HEIGHT + 15 + insets.top }]}>
      <View style={styles.leading}>{navigation.canGoBack() ? <BackArrow /> : null}</View>
      <Image
        accessibilityLabel="Molvara"
        source={images.brandLogo}
        resizeMode="contain"
        style={{ width: m.wp(50), height: APP_BAR_HEIGHT - 8, marginTop: 15 }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 1,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 1,
  },
  leading: { position: 'absolute', left: 4, bottom: 4 },
});
