/*
 * Shows one student in a single row and hands the "View" press to the caller. The row is a
 * ConsoleCard without a title, whose style is extended here to place its children side by side.
 * The attendance limit is exported so that other code can use the same one.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Student } from '../data/schoolModels';
import { ConsoleCard } from './ConsoleCard';
import { palette } from './palette';

/** The attendance below which a student's figure is shown in red. */
export const ATTENDANCE_WARNING_BELOW = 75;

/** One student: name and roll, attendance (red below 75 %) and a "View" button. */
export function StudentCard({ student, onTap }: { student: Student; onTap: () => void }) {
  // The limit itself is not low: 75 stays dark and 74 turns red. The figure is printed as it
  // comes, without rounding.
  const low = student.attendancePercent < ATTENDANCE_WARNING_BELOW;
  return (
    <ConsoleCard style={styles.row}>
      <View style={styles.left}>
        <Text style={styles.name} numberOfLines={1}>
          {student.name}
        </Text>
        <Text style={styles.grey}>{student.roll}</Text>
      </View>
      <View style={styles.figure}>
        <Text style={styles.grey}>Attend</Text>
        <Text style={[styles.percent, { color: low ? palette.red : palette.darkText }]}>
          {`${student.attendancePercent}%`}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`View ${student.name}`}
        onPress={onTap}
        style={styles.button}
      >
        <Text style={styles.buttonText}>View</Text>
      </Pressable>
    </ConsoleCard>
  );
}

/**
 * `row` is applied after the card's own style, so it adds the direction while the card's border,
 * padding and bottom margin stay.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  left: { flex: 1, paddingRight: 8 },
  name: { color: palette.darkText, fontSize: 15, fontWeight: '600' },
  grey: { color: palette.greyText, fontSize: 12, marginTop: 2 },
  figure: { alignItems: 'center', marginHorizontal: 12 },
  percent: { fontSize: 15, fontWeight: 'bold' },
  button: {
    borderWidth: 1,
    borderColor: palette.primary,
    borderRadius: 6,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  buttonText: { color: palette.primary, fontSize: 13, fontWeight: '600' },
});
