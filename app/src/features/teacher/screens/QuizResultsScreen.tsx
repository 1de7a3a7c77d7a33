/*
 * Presents one quiz handed in by the parent, with two summary figures on top and a card per
 * attempt below. The quiz supplies the attempts, while AppState supplies the class size for the
 * completion figure and the students whose names and rolls label the cards. Nothing is written
 * from here.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { Quiz } from '../data/schoolModels';
import type { AppState } from '../state/AppState';
import { completionOf, meanAccuracy, quizLine } from '../state/figures';
import { useAppState } from '../state/useAppState';
import { ConsoleCard, EmptyText } from '../widgets/ConsoleCard';
import { DetailTopBar } from '../widgets/DetailTopBar';
import { palette } from '../widgets/palette';
import { TabPage } from '../widgets/TabPage';

/** One quiz's results: its average and completion, then every student's attempt. */
export function QuizResultsScreen({
  appState,
  quiz,
  onBack,
}: {
  appState: AppState;
  /**
   * Taken as an object and not looked up in state by id, so a reload reaches this screen only when
   * the parent passes the new quiz.
   */
  quiz: Quiz;
  onBack: () => void;
}) {
  const state = useAppState(appState);
  // The average falls back to 0 when meanAccuracy gives null or undefined. Completion is measured
  // against state.classSize, so it can change with the class data while the quiz stays the same.
  return (
    <View style={styles.page}>
      <DetailTopBar
        title={`${quiz.subject} — ${quiz.title}`}
        subtitle={quizLine(quiz)}
        onBack={onBack}
      />
      <TabPage>
        <ConsoleCard style={styles.summary}>
          <View style={styles.half}>
            <Text style={styles.caption}>Avg Accuracy</Text>
            <Text style={styles.big}>{`${meanAccuracy(quiz) ?? 0}%`}</Text>
          </View>
          <View style={[styles.half, styles.right]}>
            <Text style={styles.caption}>Completion</Text>
            <Text style={styles.big}>{`${completionOf(quiz, state.classSize)}%`}</Text>
          </View>
        </ConsoleCard>
        <Text style={styles.heading} accessibilityRole="header">
          Student Performance
        </Text>
        {quiz.attempts.length === 0 ? (
          <EmptyText>No student attempts logged for this quiz yet.</EmptyText>
        ) : (
          quiz.attempts.map((attempt, index) => {
            // An attempt whose student is not in the list is still shown, with the raw student id
            // as its name and a blank roll.
            const student = state.students.find((s) => s.id === attempt.studentId);
            // The index in the key keeps cards distinct when one student has several attempts in
            // the quiz.
            return (
              <ConsoleCard key={`${attempt.studentId}-${index}`} style={styles.row}>
                <View style={styles.half}>
                  <Text style={styles.name}>{student?.name ?? attempt.studentId}</Text>
                  <Text style={styles.caption}>{student?.roll ?? ''}</Text>
                </View>
                <View style={styles.right}>
                  <Text style={styles.score}>{`${attempt.score} / ${attempt.total}`}</Text>
                  <Text style={styles.caption}>{`${attempt.accuracy}% accuracy`}</Text>
                </View>
              </ConsoleCard>
            );
          })
        )}
      </TabPage>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  summary: { flexDirection: 'row' },
  half: { flex: 1 },
  right: { alignItems: 'flex-end' },
  caption: { color: palette.greyText, fontSize: 12, marginTop: 2 },
  big: { color: palette.darkText, fontSize: 24, fontWeight: 'bold', marginTop: 4 },
  heading: { color: palette.darkText, fontSize: 16, fontWeight: 'bold', marginVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  name: { color: palette.darkText, fontSize: 15, fontWeight: '600' },
  score: { color: palette.darkText, fontSize: 15, fontWeight: 'bold' },
});
