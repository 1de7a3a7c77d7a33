import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** In a wide browser window the app keeps a phone-sized column in the middle. */
export const MAX_APP_WIDTH = 480;

export function ScreenFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.backdrop}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: '#DDE3EA', alignItems: 'center' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: MAX_APP_WIDTH,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
    boxShadow: '0 0 24px rgba(20, 71, 135, 0.15)',
  },
});
