/*
 * Reduces any status text to one of two badges, using the same choice for the colours, the visible
 * text and the screen reader label.
 */
import { StyleSheet, Text, View } from 'react-native';

import { palette } from './palette';

/** "completed" on green for a completed status in any letter case, "in_progress" on amber otherwise. */
export function StatusBadge({ status }: { status: string }) {
  // "COMPLETED" counts as completed; any other text, even an empty or unknown one, shows as
  // "in_progress".
  const completed = status.toLowerCase() === 'completed';
  return (
    <View
      style={[styles.badge, { backgroundColor: completed ? palette.green : palette.amber }]}
      accessibilityLabel={`Status ${completed ? 'completed' : 'in_progress'}`}
    >
      <Text style={[styles.text, { color: completed ? palette.white : palette.darkText }]}>
        {completed ? 'completed' : 'in_progress'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3, alignSelf: 'flex-end' },
  text: { fontSize: 11, fontWeight: '600' },
});
