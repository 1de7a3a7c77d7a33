/*
 * Shows the students that AppState lets through its search, as cards that report a tapped
 * student's id to the parent. The search text lives in AppState and not here, so it outlasts this
 * screen for as long as the same state object is used.
 */
import type { AppState } from '../state/AppState';
import { useAppState } from '../state/useAppState';
import { EmptyText } from '../widgets/ConsoleCard';
import { SearchField } from '../widgets/SearchField';
import { StudentCard } from '../widgets/StudentCard';
import { Gap, TabPage } from '../widgets/TabPage';

/** The class list, searched by name or roll number. */
export function ClassScreen({
  appState,
  onOpenStudent,
}: {
  appState: AppState;
  onOpenStudent: (studentId: string) => void;
}) {
  const state = useAppState(appState);
  // An empty query yields the full list, so the empty text covers both a class without students
  // and a search without matches.
  const students = state.filteredStudents;
  return (
    <TabPage>
      <SearchField
        hint="Search students by name or roll"
        value={state.studentSearchQuery}
        onChanged={(text) => state.setStudentSearchQuery(text)}
      />
      <Gap />
      {students.length === 0 ? (
        <EmptyText>No students found.</EmptyText>
      ) : (
        students.map((student, index) => (
          <StudentCard
            key={`${student.id}-${index}`}
            student={student}
            onTap={() => onOpenStudent(student.id)}
          />
        ))
      )}
    </TabPage>
  );
}
