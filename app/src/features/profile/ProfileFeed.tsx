/*
 * Fills its tab with one centred placeholder picture, fitted whole into a 220 by 220 box; it keeps
 * no state and sends no request.
 */
import { Image, StyleSheet, View } from 'react-native';

import { images } from '../../ui/images';

/** The profile's "Feed" tab: a coming-soon picture, nothing more yet. */
export function ProfileFeed() {
  return (
    <View style={styles.page}>
      <Image
        source={images.soon}
        style={styles.picture}
        accessibilityLabel="Coming soon"
        resizeMode="contain"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  picture: { width: 220, height: 220 },
});
