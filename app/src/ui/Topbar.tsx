/*
 * Draws a display-only breadcrumb from two strings: the crumbs handle no presses and the row keeps
 * no state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';
import { poppins } from './fonts';

/** A two-step breadcrumb row: book icon / first / second. */
export function Topbar({ first, second }: { first: string; second: string }) {
  return (
    <View style={styles.row} accessibilityRole="header">
      <MaterialIcons name="menu-book" size={20} color={colors.primaryColor} />
      <View style={{ width: 8 }} />
      <Text style={[styles.crumb, poppins(500)]}> / </Text>
      <Text style={[styles.crumb, styles.shrink, poppins(500)]} numberOfLines={1}>
        {first}
      </Text>
      <Text style={[styles.crumb, poppins(500)]}> / </Text>
      <Text style={[styles.crumb, styles.shrink, poppins(500)]} numberOfLines={1}>
        {second}
      </Text>
    </View>
  );
}

/**
 * `shrink` goes on the two names only: React Native's default flexShrink is 0, so without it a
 * long name would run past the row's edge instead of being cut, while icon and slashes keep their
 * width.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  crumb: { color: colors.primaryColor, fontSize: 14 },
  shrink: { flexShrink: 1 },
});
