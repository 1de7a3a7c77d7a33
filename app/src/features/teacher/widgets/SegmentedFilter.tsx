/*
 * Renders one chip per entry of a fixed option table and reports the pressed entry's key. The
 * selection is not stored here: a press changes the highlight only once the caller passes the new
 * key back as `value`.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from './palette';

/**
 * `as const` keeps the keys as literal types. The array order is the order on screen, and a new
 * entry gets its chip without further changes.
 */
export const FILTER_OPTIONS = [
  { key: 'all', label: 'All' },
  { key: 'completed', label: 'Completed' },
  { key: 'in_progress', label: 'In Progress' },
] as const;

/** The quiz status filter: three pill chips, the one whose key is `value` highlighted. */
export function SegmentedFilter({
  value,
  onChanged,
}: {
  value: string;
  /**
   * Also called when the chip already selected is pressed, so the handler should cope with an
   * unchanged key.
   */
  onChanged: (key: string) => void;
}) {
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {FILTER_OPTIONS.map((option) => {
        // An exact comparison: 'in_progress' highlights the third chip, while 'Completed' or an
        // unknown key highlights none.
        const selected = option.key === value;
        return (
          <Pressable
            key={option.key}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => onChanged(option.key)}
            style={styles.gap}
          >
            {selected ? (
              <LinearGradient
                colors={[palette.primary, palette.primaryDark]}
                style={[styles.chip, styles.selected]}
              >
                <Text style={[styles.label, styles.selectedLabel]}>{option.label}</Text>
              </LinearGradient>
            ) : (
              <View style={[styles.chip, styles.plain]}>
                <Text style={styles.label}>{option.label}</Text>
              </View>
            )}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  gap: { marginRight: 8, marginBottom: 4 },
  chip: { borderRadius: 999, paddingHorizontal: 16, paddingVertical: 8 },
  selected: { boxShadow: '0 2px 6px rgba(20, 71, 135, 0.3)' },
  plain: { backgroundColor: palette.white, borderWidth: 1, borderColor: palette.border },
  label: { fontSize: 13, color: palette.darkText },
  selectedLabel: { color: palette.white, fontWeight: '600' },
});
