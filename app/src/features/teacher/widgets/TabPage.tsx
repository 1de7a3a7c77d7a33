import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { CONSOLE_MAX_WIDTH, palette } from './palette';

/** A console page's scrolling column, centred and of readable width in wide windows. */
export function TabPage({ children, footer }: { children: ReactNode; footer?: ReactNode }) {
  return (
    <View style={styles.page}>
      <ScrollView
        // Reachable with Tab, so the page scrolls from the keyboard.
        tabIndex={0}
        style={styles.scroll}
        contentContainerStyle={styles.outer}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>{children}</View>
      </ScrollView>
      {footer}
    </View>
  );
}

/** The console's vertical space between blocks. */
export function Gap({ size = 12 }: { size?: number }) {
  return <View style={{ height: size }} />;
}

/** Centres its content at the console's readable width. */
export function Centred({ children }: { children: ReactNode }) {
  return <View style={styles.column}>{children}</View>;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  scroll: { flex: 1 },
  outer: { paddingHorizontal: 14, paddingTop: 14, paddingBottom: 24, alignItems: 'center' },
  column: { width: '100%', maxWidth: CONSOLE_MAX_WIDTH, alignSelf: 'center' },
});
