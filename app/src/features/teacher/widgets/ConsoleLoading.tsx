/*
 * Fills the page with a large centred spinner in the primary colour, which screen readers announce
 * by its label; it takes no props and keeps no state.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from './palette';

/** The console's page while its class is being loaded. */
export function ConsoleLoading() {
  return (
    <View style={styles.page}>
      <ActivityIndicator
        size="large"
        color={palette.primary}
        accessibilityLabel="Loading the class"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.page,
  },
});
