/*
 * Sums up one quiz in a card and offers a button to its results. The average and the size line
 * come from the shared figure helpers, while the completed count is read directly from the
 * attempts. The card keeps no state, so it shows new figures whenever its parent renders it with a
 * changed quiz.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Quiz } from '../data/schoolModels';
import { meanAccuracy, quizLine } from '../state/figures';
import { ConsoleCard } from './ConsoleCard';
import { palette } from './palette';
import { StatusBadge } from './StatusBadge';

/** One quiz: subject, title and size on the left; status, average and completion on the right. */
export function QuizCard({
  quiz,
  totalStudents,
  onTap,
}: {
  quiz: Quiz;
  /**
   * Only printed beside the attempt count and never divided by, so 0 is harmless and gives
   * "Completed: 0 / 0".
   */
  totalStudents: number;
  /**
   * Called by the button alone; pressing elsewhere on the card does nothing.
   */
  onTap: () => void;
}) {
  // Null means no attempts and is shown as a dash, which keeps it apart from a real average of 0%.
  // Accuracies 60 and 65 average 62.5 and show as "Avg: 63%".
  const average = meanAccuracy(quiz);
  return (
    <ConsoleCard>
      <View style={styles.row}>
        <View style={styles.left}>
          <Text style={styles.subject} numberOfLines={1}>
            {quiz.subject}
          </Text>
          <Text style={styles.title}>{quiz.title}</Text>
          <Text style={styles.grey}>{quizLine(quiz)}</Text>
        </View>
        <View style={styles.right}>
          <StatusBadge status={quiz.status} />
          <Text style={styles.figure}>{`Avg: ${average === null ? '—' : `${average}%`}`}</Text>
          <Text style={styles.grey}>{`Completed: ${quiz.attempts.length} / ${totalStudents}`}</Text>
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`View Results of ${quiz.title}`}
        onPress={onTap}
        style={styles.button}
      >
        <Text style={styles.buttonText}>View Results</Text>
      </Pressable>
    </ConsoleCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  left: { flex: 1, paddingRight: 10 },
  right: { alignItems: 'flex-end' },
  subject: { color: palette.orange, fontWeight: 'bold', fontSize: 13 },
  title: { color: palette.darkText, fontSize: 15, fontWeight: '600', marginVertical: 3 },
  grey: { color: palette.greyText, fontSize: 12, marginTop: 2 },
  figure: { color: palette.darkText, fontSize: 13, fontWeight: '600', marginTop: 6 },
  button: {
    alignSelf: 'flex-end',
    backgroundColor: palette.primary,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginTop: 10,
  },
  buttonText: { color: palette.white, fontSize: 13, fontWeight: '600' },
});
