import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors, ColorConst } from '../../../ui/colors';
import { poppins } from '../../../ui/fonts';

/** A centred spinner filling the space it is given. */
export function LoadingView({ color = colors.primaryColor }: { color?: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={color} accessibilityLabel="Loading" />
    </View>
  );
}

/** The grey, semi-bold, centred text the study lists show when they have nothing ("NULL"). */
export function NullView({ text = 'NULL' }: { text?: string }) {
  return (
    <View style={styles.centre}>
      <Text style={[styles.nullText, poppins(600)]}>{text}</Text>
    </View>
  );
}

/** An error text in red, centred and padded. */
export function ErrorView({ text, color = ColorConst.errorColor }: { text: string; color?: string }) {
  return (
    <View style={styles.centre}>
      <Text style={[styles.errorText, poppins(500), { color }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  nullText: { color: '#757575', fontSize: 16, textAlign: 'center' },
  errorText: { fontSize: 15, textAlign: 'center' },
});
