/*
 * Draws the analytics tab purely from the console state it is given: it loads nothing, writes
 * nothing and keeps no state of its own. The key figures come ready-made from getters on that
 * state, while the trend rows and subject bars are worked out during render by the helpers in
 * figures. The subject averages are computed once and feed both the bars and the warning list, so
 * the two agree. Empty lists give a short text in place of rows.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import type { AppState } from '../state/AppState';
import { dayLabel, dayPercent, subjectAverages, subjectsNeedingAttention } from '../state/figures';
import { useAppState } from '../state/useAppState';
import { ConsoleCard, EmptyText } from '../widgets/ConsoleCard';
import { GradientProgressBar } from '../widgets/GradientProgressBar';
import { KpiGrid } from '../widgets/KpiCard';
import { palette } from '../widgets/palette';
import { Gap, TabPage } from '../widgets/TabPage';

/** Attendance, scores and practice at a glance, the attendance trend and the subject averages. */
export function AnalyticsScreen({ appState }: { appState: AppState }) {
  const state = useAppState(appState);
  // Each distinct subject gives one entry, which is why the subject name can serve as the row key
  // below. Accuracies of 80 and 65 average 72.5 and show as 73%.
  const averages = subjectAverages(state.quizzes);
  // Tests the rounded mean, so 74.5 counts as 75 and stays off the list. A subject without
  // attempts shows 0% in its bar but is not listed here.
  const attention = subjectsNeedingAttention(averages);
  // MCQ Accuracy reads 0% only while no summary has been set; after a failed load it shows the
  // fallback's 84.
  return (
    <TabPage>
      <KpiGrid
        items={[
          { value: `${state.averageAttendancePercentage}%`, label: 'Attendance' },
          { value: `${state.avgScorePercentage}%`, label: 'Avg Score' },
          { value: `${state.mcqSummary?.classAccuracy ?? 0}%`, label: 'MCQ Accuracy' },
          { value: `${state.latestQuizCompletionPercentage}%`, label: 'Completion' },
        ]}
      />
      <Gap />
      <ConsoleCard title="Attendance Trend (recent)">
        {state.attendanceHistory.length === 0 && <EmptyText>No attendance recorded yet.</EmptyText>}
        {state.attendanceHistory.map((record, index) => {
          // The text shows this figure as it is, while the bar and the accessibility value are
          // held to 0–100: 33 present of 30 reads 110% beside a full bar.
          const percent = dayPercent(record);
          // The index is part of the key so that two records with the same date still get distinct
          // keys.
          return (
            <View key={`${record.date}-${index}`} style={styles.dayRow}>
              <Text style={styles.dayLabel}>{dayLabel(record)}</Text>
              <View
                style={styles.dayTrack}
                accessibilityRole="progressbar"
                accessibilityLabel={`Attendance ${dayLabel(record)}`}
                accessibilityValue={{ min: 0, max: 100, now: Math.min(100, Math.max(0, percent)) }}
              >
                <View
                  style={[styles.dayFill, { width: `${Math.min(100, Math.max(0, percent))}%` }]}
                />
              </View>
              <Text style={styles.dayPercent}>{`${percent}%`}</Text>
            </View>
          );
        })}
      </ConsoleCard>
      <ConsoleCard title="Subject Averages">
        {averages.length === 0 && <EmptyText>No quizzes yet.</EmptyText>}
        {averages.map((subject) => (
          <View key={subject.subject} style={styles.subject}>
            <View style={styles.subjectLine}>
              <Text style={styles.subjectName}>{subject.subject}</Text>
              <Text style={styles.subjectMean}>{`${subject.mean}%`}</Text>
            </View>
            <GradientProgressBar value={subject.mean} label={`${subject.subject} average`} />
          </View>
        ))}
      </ConsoleCard>
      <ConsoleCard title="Teacher Insights">
        <Text style={styles.insight}>
          {`Class average score ${state.avgScorePercentage}%. Attendance ${state.averageAttendancePercentage}%.`}
        </Text>
        {attention.length > 0 && (
          <View style={styles.warning}>
            <MaterialIcons name="warning" size={18} color={palette.red} />
            <Text
              style={styles.warningText}
            >{`Subjects needing attention: ${attention.join(', ')}`}</Text>
          </View>
        )}
      </ConsoleCard>
    </TabPage>
  );
}

/**
 * Fixed widths for the label and the percentage leave every track the same length, so bars can be
 * compared between days.
 */
const styles = StyleSheet.create({
  dayRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  dayLabel: { width: 52, color: palette.greyText, fontSize: 12 },
  dayTrack: {
    flex: 1,
    height: 10,
    borderRadius: 5,
    backgroundColor: palette.border,
    overflow: 'hidden',
  },
  dayFill: { height: 10, borderRadius: 5, backgroundColor: palette.orange },
  dayPercent: {
    width: 44,
    textAlign: 'right',
    color: palette.darkText,
    fontSize: 12,
    fontWeight: '600',
  },
  subject: { marginBottom: 12 },
  subjectLine: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
  subjectName: { color: palette.darkText, fontSize: 14 },
  subjectMean: { color: palette.darkText, fontSize: 14, fontWeight: '600' },
  insight: { color: palette.darkText, fontSize: 14, lineHeight: 20 },
  warning: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  warningText: { color: palette.red, fontSize: 14, marginLeft: 6, flex: 1 },
});
