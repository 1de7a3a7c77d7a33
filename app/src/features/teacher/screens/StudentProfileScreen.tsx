/*
 * Shows a student's figures in a band above two inner tabs, one with general details and one with
 * quiz results. The student comes from the parent as an object, while the quizzes and the class
 * programme are read from AppState. Results are gathered by looking through the quizzes for this
 * student's attempt, since attempts are stored under their quiz and not under the student.
 * Following a result hands the quiz id to the parent, which decides what to open.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Student } from '../data/schoolModels';
import type { AppState } from '../state/AppState';
import { attemptOf, shortQuizId } from '../state/figures';
import { useAppState } from '../state/useAppState';
import { ConsoleCard, EmptyText } from '../widgets/ConsoleCard';
import { DetailTopBar } from '../widgets/DetailTopBar';
import { palette } from '../widgets/palette';
import { TabPage } from '../widgets/TabPage';

/** The contact line of every profile: the console keeps no student e-mail addresses. */
export const PLACEHOLDER_CONTACT = 'student@example.com';

/**
 * The const assertion keeps the literal names, so the tab state below is typed as 'Overview' or
 * 'Quizzes' and a new entry widens that type by itself. A new tab also needs its own branch in the
 * page body, because whatever is not 'Overview' shows the quiz results.
 */
const INNER_TABS = ['Overview', 'Quizzes'] as const;

/** One student: attendance and practice figures, an overview and the student's quiz results. */
export function StudentProfileScreen({
  appState,
  student,
  onBack,
  onOpenQuiz,
}: {
  appState: AppState;
  /**
   * Attendance and practice counts are read from this object and not from state.students, so after
   * a re-read of the students they change only when the parent passes the new one.
   */
  student: Student;
  onBack: () => void;
  onOpenQuiz: (quizId: string) => void;
}) {
  const state = useAppState(appState);
  // Held locally, so a newly mounted profile starts on 'Overview'.
  const [tab, setTab] = useState<(typeof INNER_TABS)[number]>('Overview');
  // Filters and maps in one pass: an empty array drops the quiz, and a one-element array keeps it
  // paired with the attempt. The order of state.quizzes is preserved.
  const taken = state.quizzes.flatMap((quiz) => {
    const attempt = attemptOf(quiz, student.id);
    // An attempt out of 0 points counts as no result. With attempts of 7 / 10 and 0 / 0 in two
    // quizzes, only the first is listed, and a student with just the second sees the empty text.
    return attempt && attempt.total !== 0 ? [{ quiz, attempt }] : [];
  });

  // The programme has a fixed text for the time when state.classInfo is null, which lasts until
  // the first load has finished. The accuracy beside a score is the one stored in the attempt, not
  // recomputed from score and total.
  return (
    <View style={styles.page}>
      <DetailTopBar title={student.name} subtitle={student.roll} onBack={onBack} />
      <View style={styles.band}>
        <View style={styles.figure}>
          <Text style={styles.caption}>Attendance</Text>
          <Text style={styles.big}>{`${student.attendancePercent}%`}</Text>
        </View>
        <View style={styles.split} />
        <View style={styles.figure}>
          <Text style={styles.caption}>MCQ Attempts</Text>
          <Text style={styles.big}>{String(student.mcqAttempts)}</Text>
        </View>
      </View>
      <View style={styles.tabs} accessibilityRole="tablist">
        {INNER_TABS.map((name) => {
          // One comparison drives both the styling and the state announced to screen readers, so
          // the two cannot disagree.
          const selected = name === tab;
          return (
            <Pressable
              key={name}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              onPress={() => setTab(name)}
              style={[styles.tab, selected && styles.tabSelected]}
            >
              <Text style={[styles.tabText, selected && styles.tabTextSelected]}>{name}</Text>
            </Pressable>
          );
        })}
      </View>
      <TabPage>
        {tab === 'Overview' ? (
          <ConsoleCard>
            <Text style={styles.heading}>Contact</Text>
            <Text style={styles.body}>{PLACEHOLDER_CONTACT}</Text>
            <View style={styles.divider} />
            <Text style={styles.heading}>Academic</Text>
            <Text style={styles.body}>
              {state.classInfo ? state.classInfo.program : 'Medical Entrance Program'}
            </Text>
            <View style={styles.divider} />
            <Text style={styles.heading}>Recent Activity</Text>
            <Text style={styles.body}>• Completed 3 quizzes this month</Text>
            <Text style={styles.body}>{`• MCQ practice: ${student.mcqAttempts} attempts`}</Text>
          </ConsoleCard>
        ) : taken.length === 0 ? (
          <EmptyText>No quiz results yet.</EmptyText>
        ) : (
          taken.map(({ quiz, attempt }, index) => (
            <ConsoleCard key={`${quiz.id}-${index}`} style={styles.row}>
              <View style={styles.quizText}>
                <Text style={styles.body}>{`${quiz.subject} — ${quiz.title}`}</Text>
                <Text style={styles.caption}>{`Quiz ${shortQuizId(quiz.id)}`}</Text>
              </View>
              <View style={styles.quizFigures}>
                <Text style={styles.score}>{`${attempt.score} / ${attempt.total}`}</Text>
                <Text style={styles.caption}>{`${attempt.accuracy}%`}</Text>
              </View>
              <Pressable
                accessibilityRole="link"
                accessibilityLabel={`View ${quiz.title}`}
                onPress={() => onOpenQuiz(quiz.id)}
                hitSlop={6}
              >
                <Text style={styles.link}>View →</Text>
              </Pressable>
            </ConsoleCard>
          ))
        )}
      </TabPage>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  band: {
    flexDirection: 'row',
    backgroundColor: palette.white,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: palette.border,
  },
  figure: { flex: 1, alignItems: 'center' },
  split: { width: 1, backgroundColor: palette.border },
  caption: { color: palette.greyText, fontSize: 12, marginTop: 2 },
  big: { color: palette.darkText, fontSize: 22, fontWeight: 'bold', marginTop: 4 },
  tabs: { flexDirection: 'row', backgroundColor: palette.white },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: palette.primary },
  tabText: { color: palette.greyText, fontSize: 14, fontWeight: '600' },
  tabTextSelected: { color: palette.primary },
  heading: { color: palette.darkText, fontSize: 14, fontWeight: 'bold', marginBottom: 4 },
  body: { color: palette.darkText, fontSize: 14, lineHeight: 20 },
  divider: { height: 1, backgroundColor: palette.border, marginVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  quizText: { flex: 1, paddingRight: 8 },
  quizFigures: { alignItems: 'flex-end', marginRight: 14 },
  score: { color: palette.darkText, fontSize: 15, fontWeight: 'bold' },
  link: { color: palette.primary, fontWeight: '600', fontSize: 14 },
});
