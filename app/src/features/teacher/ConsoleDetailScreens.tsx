import { StackActions, useIsFocused } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppNavigation, useAppRoute } from '../../navigation/routes';
import { useWideColumn } from '../../ui/wideColumn';
import type { AppState } from './state/AppState';
import { useShownConsoleState } from './state/shownConsoleState';
import { useAppState } from './state/useAppState';
import { QuizResultsScreen } from './screens/QuizResultsScreen';
import { StudentProfileScreen } from './screens/StudentProfileScreen';
import { EmptyText } from './widgets/ConsoleCard';
import { ConsoleLoading } from './widgets/ConsoleLoading';
import { DetailTopBar } from './widgets/DetailTopBar';
import { CONSOLE_MAX_WIDTH, palette } from './widgets/palette';

/** The open console's state once it has loaded; the loading page until then. */
function WithConsoleState({ show }: { show: (state: AppState) => ReactElement }) {
  const shown = useShownConsoleState();
  useWideColumn(CONSOLE_MAX_WIDTH, useIsFocused());
  if (!shown) return <ConsoleLoading />;
  return <Loaded state={shown} show={show} />;
}

function Loaded({ state, show }: { state: AppState; show: (state: AppState) => ReactElement }) {
  useAppState(state);
  return state.isLoading ? <ConsoleLoading /> : show(state);
}

/** A detail address whose class has nothing of the kind (no quizzes, no students). */
function NothingToShow({
  title,
  text,
  onBack,
}: {
  title: string;
  text: string;
  onBack: () => void;
}) {
  return (
    <View style={styles.page}>
      <DetailTopBar title={title} subtitle="" onBack={onBack} />
      <View style={styles.empty}>
        <EmptyText>{text}</EmptyText>
      </View>
    </View>
  );
}

/** One quiz's results at its own address, above the console tab it was opened from. */
export function ConsoleQuizResults() {
  const navigation = useAppNavigation();
  const { params } = useAppRoute<'ConsoleQuizResults'>();
  const back = () => navigation.goBack();
  return (
    <WithConsoleState
      show={(state) => {
        const quiz = state.quizOrFirst(params.quizId);
        if (!quiz) return <NothingToShow title="Quiz" text="No quizzes found." onBack={back} />;
        return <QuizResultsScreen appState={state} quiz={quiz} onBack={back} />;
      }}
    />
  );
}

/**
 * One student's profile at its own address, above the console tab it was opened from. A quiz
 * opened from it replaces it, so the results' Back returns to the tab, not to the profile.
 */
export function ConsoleStudentProfile() {
  const navigation = useAppNavigation();
  const { params } = useAppRoute<'ConsoleStudentProfile'>();
  const back = () => navigation.goBack();
  return (
    <WithConsoleState
      show={(state) => {
        const student = state.studentOrFirst(params.studentId);
        if (!student) {
          return <NothingToShow title="Student" text="No students found." onBack={back} />;
        }
        return (
          <StudentProfileScreen
            appState={state}
            student={student}
            onBack={back}
            onOpenQuiz={(quizId) =>
              navigation.dispatch(
                StackActions.replace('ConsoleQuizResults', { tab: params.tab, quizId }),
              )
            }
          />
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  empty: { padding: 14 },
});
