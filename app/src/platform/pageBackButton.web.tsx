import { StyleSheet, View } from 'react-native';

import { BackArrow } from '../ui/BackArrow';

/**
 * A way back from a page that has no top bar. A browser has no system back button for the
 * app's own page stack, so a back arrow floats at the top left of the page.
 */
export function PageBackButton() {
  return (
    <View style={styles.corner}>
      <BackArrow />
    </View>
  );
}

const styles = StyleSheet.create({ corner: { position: 'absolute', top: 8, left: 8, zIndex: 2 } });
