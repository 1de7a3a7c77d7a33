/*
 * Puts four key figures above a list of quizzes narrowed by a status filter and a search text.
 * Both inputs are stored in AppState through setters that notify its listeners, and the list is
 * derived again from them on each render. The figures are computed from the unfiltered quizzes, so
 * searching or filtering leaves them as they are.
 */
import type { AppState } from '../state/AppState';
import { useAppState } from '../state/useAppState';
import { EmptyText } from '../widgets/ConsoleCard';
import { KpiGrid } from '../widgets/KpiCard';
import { QuizCard } from '../widgets/QuizCard';
import { SearchField } from '../widgets/SearchField';
import { SegmentedFilter } from '../widgets/SegmentedFilter';
import { Gap, TabPage } from '../widgets/TabPage';

/** The console's home: key figures, and the quizzes filtered by status and searched. */
export function DashboardScreen({
  appState,
  onOpenQuiz,
}: {
  appState: AppState;
  onOpenQuiz: (quizId: string) => void;
}) {
  const state = useAppState(appState);
  // A quiz has to pass both conditions: status equal to the filter, or the filter 'all', and a
  // match with the search text.
  const quizzes = state.filteredDashboardQuizzes;
  return (
    <TabPage>
      <KpiGrid
        items={[
          { value: String(state.totalQuizzesCount), label: 'Quizzes' },
          { value: `${state.avgScorePercentage}%`, label: 'Avg Score' },
          { value: `${state.latestQuizCompletionPercentage}%`, label: 'Completion' },
          { value: `${state.avgAccuracyPercentage}%`, label: 'Avg Accuracy' },
        ]}
      />
      <Gap />
      <SearchField
        hint="Search quizzes, subjects, topics"
        value={state.dashboardSearchQuery}
        onChanged={(text) => state.setDashboardSearchQuery(text)}
      />
      <Gap />
      <SegmentedFilter value={state.quizFilter} onChanged={(key) => state.setQuizFilter(key)} />
      <Gap />
      {quizzes.length === 0 ? (
        <EmptyText>No quizzes found matching filters.</EmptyText>
      ) : (
        quizzes.map((quiz, index) => (
          <QuizCard
            key={`${quiz.id}-${index}`}
            quiz={quiz}
            totalStudents={state.classSize}
            onTap={() => onOpenQuiz(quiz.id)}
          />
        ))
      )}
    </TabPage>
  );
}
