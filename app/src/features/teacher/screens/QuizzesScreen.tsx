/*
 * Lists the quizzes held by AppState that match a search text of their own, and reports a tapped
 * quiz's id to the parent. The text is separate from the dashboard's, so searching on one screen
 * leaves the other unchanged.
 */
import type { AppState } from '../state/AppState';
import { quizMatches } from '../state/figures';
import { useAppState } from '../state/useAppState';
import { EmptyText } from '../widgets/ConsoleCard';
import { QuizCard } from '../widgets/QuizCard';
import { SearchField } from '../widgets/SearchField';
import { Gap, TabPage } from '../widgets/TabPage';

/** Every quiz of the class, searched by title, subject or id; the dashboard's filter does not apply. */
export function QuizzesScreen({
  appState,
  onOpenQuiz,
}: {
  appState: AppState;
  onOpenQuiz: (quizId: string) => void;
}) {
  const state = useAppState(appState);
  // Starts from state.quizzes and not from filteredDashboardQuizzes, which would bring in the
  // dashboard's status filter and search text.
  const quizzes = state.quizzes.filter((quiz) => quizMatches(quiz, state.quizSearchQuery));
  return (
    <TabPage>
      <SearchField
        hint="Search quizzes"
        value={state.quizSearchQuery}
        onChanged={(text) => state.setQuizSearchQuery(text)}
      />
      <Gap />
      {quizzes.length === 0 ? (
        <EmptyText>No quizzes found.</EmptyText>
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
