/*
 * Draws a row with a back button on the left and two stacked texts beside it. It holds no state
 * and does no navigation itself: the caller supplies both texts and decides through `onBack` what
 * going back does.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from './palette';

/** The top bar of a detail screen: a back arrow, a title and a line under it. */
export function DetailTopBar({
  title,
  subtitle,
  onBack,
}: {
  title: string;
  subtitle: string;
  onBack: () => void;
}) {
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack}
        hitSlop={8}
        style={styles.back}
      >
        <MaterialIcons name="arrow-back" size={24} color={palette.darkText} />
      </Pressable>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
    </View>
  );
}

/**
 * The bar stays 64 high because both texts are limited to one line. The 24 px icon with 8 of
 * padding on each side is 40 high, and the hit slop of 8 raises the touch area to 56, still inside
 * the bar.
 */
const styles = StyleSheet.create({
  bar: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderBottomWidth: 1,
    borderBottomColor: palette.border,
    paddingHorizontal: 8,
  },
  back: { padding: 8 },
  texts: { flex: 1, marginLeft: 4 },
  title: { fontSize: 17, fontWeight: 'bold', color: palette.darkText },
  subtitle: { fontSize: 12, color: palette.greyText, marginTop: 2 },
});
