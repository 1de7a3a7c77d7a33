/*
 * Renders the teacher console together with its two detail screens and drives it as a teacher
 * would, by pressing tabs, buttons and switches and reading the texts that result. showConsole
 * puts an AppState over a repository, renders the shell with it and waits for a header title, so a
 * test's own steps start after the first load. A test makes a piece of the load fail by filling
 * the repository's `failing` set, before showConsole for loading or after it for saving. The
 * navigation ref exposes the stack, so the tests can check addresses as well as what is drawn.
 */
import {
  createNavigationContainerRef,
  type NavigationContainerRef,
} from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SessionManager } from '../../core/sessionManager';
import type { MemoryKeyValueStore } from '../../platform/memoryStores';
import { secureStore } from '../../platform/secureStore';
import { FakeHttp } from '../../testing/fakeHttp';
import { renderScreen } from '../../testing/renderScreen';
import { HttpSchoolRepository } from './data/httpSchoolRepository';
import type { RootStackParamList } from '../../navigation/routes';
import { ConsoleQuizResults, ConsoleStudentProfile } from './ConsoleDetailScreens';
import { MobileAppShell } from './MobileAppShell';
import { SAVE_FAILED, SAVED } from './screens/AttendanceScreen';
import { AppState } from './state/AppState';
import { LOGOUT_WAIT_MS } from '../../core/tokenAuthService';
import { attempt, MemorySchoolRepository, quiz, student } from './state/testRepository';

/**
 * The cast is not checked by the compiler: it holds only while secureStore is the in-memory store
 * under test. It opens up `entries`, which the tests clear and count.
 */
const encrypted = secureStore as unknown as MemoryKeyValueStore;

/**
 * Builds a new repository on each call, so recorded writes and failing pieces do not leak between
 * tests. The class says 4 students although two are listed, and attempt 99 belongs to neither of
 * them. The two Heart attempts average (60 + 90) / 2 = 75, while Bones has none.
 */
function school() {
  return new MemorySchoolRepository({
    classInfo: { id: '1', name: 'Batch A', program: 'MBBS', studentCount: 4 },
    students: [
      student('1', 74, { name: 'Asha Rao', roll: '24MB001' }),
      student('2', 75, { name: 'Bo Lim', roll: '24MB002' }),
    ],
    attendance: [{ date: '2026-12-18', present: 1, total: 2 }],
    quizzes: [
      quiz('QUIZ-7', {
        title: 'Heart',
        subject: 'Physiology',
        status: 'in_progress',
        attempts: [
          attempt('1', { score: 6, total: 10, correct: 6, accuracy: 60 }),
          attempt('99', { score: 9, total: 10, correct: 9, accuracy: 90 }),
        ],
      }),
      quiz('QUIZ-3', { title: 'Bones', subject: 'Anatomy', status: 'completed' }),
    ],
  });
}

/**
 * Opens the console and returns once `title` is on screen. The default is the Home tab's title, so
 * a caller that passes another `tab` must pass that tab's title too, or the wait fails.
 */
async function showConsole(
  repository = school(),
  { tab, title = 'Quizzes & MCQs' }: { tab?: string; title?: string } = {},
) {
  // Passed in as a prop so that the shell uses this state instead of making its own, and a test
  // can read it afterwards.
  const state = new AppState(repository);
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const utils = renderScreen('MobileAppShell', () => <MobileAppShell appState={state} />, {
    params: tab === undefined ? undefined : { tab },
    screens: { ConsoleQuizResults, ConsoleStudentProfile },
    navigationRef: navigation,
  });
  // The shell draws only the loading page while its state is loading, so the title appears when
  // the tabs are ready to be pressed.
  await screen.findByText(title);
  return { state, repository, navigation, ...utils };
}

/** The routes of the navigation stack with their parameters. */
function stackOf(navigation: NavigationContainerRef<RootStackParamList>) {
  // Keeps only name and params, because each route also carries a generated key that an exact
  // comparison could not predict.
  return navigation.getRootState()?.routes.map(({ name, params }) => ({ name, params }));
}

/**
 * The label must be the tab bar's own, such as "Quiz"; the student profile has a tab named
 * "Quizzes" and the quiz filter one named "Completed".
 */
function openTab(label: string) {
  fireEvent.press(screen.getByRole('tab', { name: label }));
}

// The store outlives a single test, so a token or role left by one would otherwise be there for
// the next.
beforeEach(() => encrypted.entries.clear());

describe('MobileAppShell', () => {
  it('shows the dashboard figures and filters the quizzes', async () => {
    await showConsole();
    expect(screen.getByText('Batch A · 4 students')).toBeTruthy();
    expect(screen.getByLabelText('Quizzes: 2')).toBeTruthy();
    expect(screen.getByLabelText('Avg Score: 75%')).toBeTruthy();
    expect(screen.getByLabelText('Completion: 50%')).toBeTruthy();
    expect(screen.getByText('Avg: 75%')).toBeTruthy();
    expect(screen.getByText('Avg: —')).toBeTruthy();
    expect(screen.getByText('Completed: 0 / 4')).toBeTruthy();

    // The status filter and the search apply together: Completed leaves only Bones, so searching
    // for "heart" then finds nothing although that quiz exists.
    fireEvent.press(screen.getByRole('tab', { name: 'Completed' }));
    expect(screen.queryByText('Heart')).toBeNull();
    expect(screen.getByText('Bones')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Search quizzes, subjects, topics'), 'heart');
    expect(screen.getByText('No quizzes found matching filters.')).toBeTruthy();
  });

  it('keeps every tab mounted while switching, and a detail screen resets the sheet', async () => {
    await showConsole();
    openTab('Attend');
    expect(screen.getByText('Present: 1 / 2')).toBeTruthy();
    // Asha starts absent and Bo present, so switching Asha on takes the count from 1 to 2.
    fireEvent(screen.getByLabelText('Asha Rao present'), 'valueChange', true);
    expect(screen.getByText('Present: 2 / 2')).toBeTruthy();

    openTab('Class');
    expect(screen.getByText('My Class')).toBeTruthy();
    openTab('Attend');
    // The changed switch survives the visit to Class because an unselected tab is hidden, not
    // unmounted.
    expect(screen.getByText('Present: 2 / 2')).toBeTruthy();

    openTab('Class');
    // Opening the profile blurs the shell, which rebuilds its tab screens. The unsaved switch is
    // lost and the count is back at 1 of 2.
    fireEvent.press(screen.getByRole('button', { name: 'View Asha Rao' }));
    expect(screen.getByText('MCQ Attempts')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    openTab('Attend');
    expect(screen.getByText('Present: 1 / 2')).toBeTruthy();
  });

  it('keeps the selected tab in its address', async () => {
    const { navigation } = await showConsole();
    openTab('Attend');
    expect(screen.getByText('Present: 1 / 2')).toBeTruthy();
    expect(stackOf(navigation)).toEqual([
      { name: 'MobileAppShell', params: { tab: 'attendance' } },
    ]);
    openTab('Home');
    // Home is written as an undefined `tab`, not as a key of its own.
    expect(stackOf(navigation)).toEqual([{ name: 'MobileAppShell', params: { tab: undefined } }]);
  });

  it('opens at the tab its address names', async () => {
    await showConsole(school(), { tab: 'analytics', title: 'Analytics & Insights' });
    expect(screen.getByText('Attendance Trend (recent)')).toBeTruthy();
  });

  // Each row holds the test's name, the press that opens the detail screen, and the route expected
  // on top of the stack. The header's Profile button names no student, so it opens the first one,
  // id 1.
  it.each<[string, () => void, object]>([
    [
      "a quiz's results",
      () => fireEvent.press(screen.getByRole('button', { name: 'View Results of Heart' })),
      { name: 'ConsoleQuizResults', params: { tab: 'quizzes', quizId: 'QUIZ-7' } },
    ],
    [
      "a student's profile",
      () => fireEvent.press(screen.getByRole('button', { name: 'Profile' })),
      { name: 'ConsoleStudentProfile', params: { tab: 'quizzes', studentId: '1' } },
    ],
  ])('opens %s at an address of its own, and Back returns to the tab', async (_n, open, top) => {
    // Starts on a tab other than Home, so the `tab` in the pushed route shows that the selected
    // tab is carried along.
    const { navigation } = await showConsole(school(), { tab: 'quizzes', title: 'Quizzes' });
    open();
    expect(await screen.findByRole('button', { name: 'Back' })).toBeTruthy();
    const shell = { name: 'MobileAppShell', params: { tab: 'quizzes' } };
    expect(stackOf(navigation)).toEqual([shell, top]);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // This subtitle belongs to the Quiz tab alone, so finding it shows that Back did not fall back
    // to Home.
    expect(await screen.findByText('List of quizzes and drill-down')).toBeTruthy();
    expect(stackOf(navigation)).toEqual([shell]);
  });

  it('opens quiz results with the class names, or the id for a student not in the class', async () => {
    await showConsole();
    fireEvent.press(screen.getByRole('button', { name: 'View Results of Heart' }));
    expect(screen.getByText('Physiology — Heart')).toBeTruthy();
    expect(screen.getByText('Quiz 7 · 10 questions')).toBeTruthy();
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    // Attempt 99 matches no listed student, so the row shows the id where a name would stand.
    expect(screen.getByText('99')).toBeTruthy();
    expect(screen.getByText('9 / 10')).toBeTruthy();
    expect(screen.getByText('50%')).toBeTruthy();
  });

  it("goes from a student's profile to a quiz and back to the tabs", async () => {
    await showConsole();
    fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Quizzes' }));
    expect(screen.getByText('Physiology — Heart')).toBeTruthy();
    // The quiz replaces the profile in the stack instead of going on top of it, which is why a
    // single Back below reaches the tabs.
    fireEvent.press(screen.getByRole('link', { name: 'View Heart' }));
    expect(screen.getByText('Student Performance')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('Quizzes & MCQs')).toBeTruthy();
  });

  it('saves every entry of the sheet in order and says so', async () => {
    const { repository } = await showConsole();
    openTab('Attend');
    // Asha already starts absent. With Bo switched off both entries are false, and both are
    // written, including the one that was not touched.
    fireEvent(screen.getByLabelText('Bo Lim present'), 'valueChange', false);
    fireEvent.press(screen.getByRole('button', { name: 'Save (session)' }));
    expect(await screen.findByText(SAVED)).toBeTruthy();
    expect(repository.writes).toEqual([
      ['1', false],
      ['2', false],
    ]);
    // The percentages show the server's new values; the switches keep the teacher's choices.
    expect(screen.getAllByText('0%').length).toBeGreaterThanOrEqual(2);
    expect(screen.getByText('Present: 0 / 2')).toBeTruthy();
  });

  it('tells the teacher when a save fails part-way', async () => {
    const repository = school();
    const { state } = await showConsole(repository);
    // Set only after the console has loaded, so the load succeeds and just the saving fails.
    repository.failing.add('update');
    openTab('Attend');
    fireEvent.press(screen.getByRole('button', { name: 'Save (session)' }));
    expect(await screen.findByText(SAVE_FAILED)).toBeTruthy();
    // 74 is the percentage Asha was loaded with: a failed save must not change it.
    expect(state.students[0]!.attendancePercent).toBe(74);
  });

  it('shows a notice while pieces fell back and loads again from it', async () => {
    const repository = school();
    // Must be set before the console is shown, since the first load is what has to fail.
    repository.failing = new Set(['classInfo', 'quizzes', 'mcqSummary']);
    await showConsole(repository);
    expect(screen.getByRole('alert')).toHaveTextContent('Some class data could not be loaded.');
    expect(screen.getByText(/Not loaded: class, quizzes, MCQ summary\./)).toBeTruthy();
    // These are the placeholder's figures; the repository's own class is Batch A with 4 students.
    expect(screen.getByText('Class 1 · 25 students')).toBeTruthy();
    expect(screen.getByText('No quizzes found matching filters.')).toBeTruthy();

    // The retry uses the same repository, so emptying the set lets the second load succeed and the
    // notice disappear.
    repository.failing.clear();
    fireEvent.press(screen.getByRole('button', { name: 'Load again' }));
    expect(await screen.findByText('Batch A · 4 students')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The last column is the start of the notice's text, or null when no notice may appear. A failed
  // teacher profile is left out even when the students fail with it.
  it.each<[string, ('teacher' | 'students' | 'attendance')[], string | null]>([
    ['only the unshown teacher profile', ['teacher'], null],
    ['the profile and the students', ['teacher', 'students'], 'Not loaded: students.'],
    ['the attendance history', ['attendance'], 'Not loaded: attendance.'],
  ])(
    'names in the notice only what shows a placeholder: %s failing',
    async (_name, failing, named) => {
      const repository = school();
      repository.failing = new Set(failing);
      await showConsole(repository);
      if (named === null) {
        expect(screen.queryByRole('alert')).toBeNull();
        expect(screen.queryByText(/Not loaded/)).toBeNull();
      } else {
        expect(screen.getByRole('alert')).toHaveTextContent('Some class data could not be loaded.');
        // The anchor ties the match to the start of the text, so a notice that also named the
        // teacher before the students would not pass.
        expect(
          screen.getByText(new RegExp(`^${named} What is shown for them is a placeholder`)),
        ).toBeTruthy();
      }
    },
  );

  it('renders malformed server answers as fallbacks with the notice, without crashing', async () => {
    await SessionManager.storeToken('tok');
    // Each answer is wrong in its own way: a list for the teacher, a fractional student count, an
    // object for the student list, plain text for attendance, a quiz with nothing but a numeric
    // id, and a server error for the summary.
    const http = new FakeHttp()
      .on('GET', '/api/v1/teacher/teacher/', { body: [] })
      .on('GET', '/api/v1/teacher/class/', { body: { studentCount: 30.5 } })
      .on('GET', '/api/v1/teacher/students/', { body: { id: '1' } })
      .on('GET', '/api/v1/teacher/attendance/', { body: 'not json', contentType: 'text/plain' })
      .on('GET', '/api/v1/teacher/quizzes/', { body: [{ id: 5 }] })
      .on('GET', '/api/v1/teacher/mcq-summary/', { status: 500, body: {} })
      .install();
    // The cast gets the HTTP repository past the parameter's type, which is inferred from the
    // in-memory one.
    await showConsole(new HttpSchoolRepository('http://api.test/api/v1/teacher', http) as never);
    expect(screen.getByRole('alert')).toBeTruthy();
    expect(screen.getByLabelText('Quizzes: 0')).toBeTruthy();
    openTab('Analytics');
    // The summary request answered 500, so 84% can only be the placeholder's value.
    expect(screen.getByLabelText('MCQ Accuracy: 84%')).toBeTruthy();
  });

  it('names the logout button in a tooltip on a long press, without logging out', async () => {
    await showConsole();
    // Hidden elements are included so that a tooltip kept from accessibility queries is still
    // found, and its absence before the press is a real one.
    const tip = () => screen.queryByText('Logout', { includeHiddenElements: true });
    expect(tip()).toBeNull();
    fireEvent(screen.getByRole('button', { name: 'Logout' }), 'longPress');
    expect(tip()).toBeTruthy();
    expect(screen.queryByText(/^Route: SignIn/)).toBeNull();
  });

  it('logs out to the sign-in screen and clears the session', async () => {
    await SessionManager.storeToken('tok');
    await SessionManager.storeRefreshToken('ref');
    await SessionManager.storeUserRole('teacher');
    await SessionManager.setLoginState();
    const http = new FakeHttp().on('POST', '/api/v1/users/logout/', { body: {} }).install();
    await showConsole();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(await screen.findByText('Route: SignIn {}')).toBeTruthy();
    // Waits, because the sign-in screen may appear before the store has been emptied.
    await waitFor(() => expect(encrypted.entries.size).toBe(0));
    // The refresh token has to be read before the session is cleared, or the server could not be
    // told which one to end.
    expect(JSON.parse(http.requestsTo('/api/v1/users/logout/')[0]!.body as string)).toEqual({
      refresh_token: 'ref',
    });
  });

  it('logs out all the same when the server does not answer the logout', async () => {
    await SessionManager.storeToken('tok');
    await SessionManager.storeRefreshToken('ref');
    await SessionManager.setLoginState();
    // The handler's promise never settles, so only the logout's own time limit can let it go on.
    new FakeHttp().on('POST', '/api/v1/users/logout/', () => new Promise(() => {})).install();
    await showConsole();
    // Switched on only now, so the console loads on real timers and just the logout wait is
    // simulated.
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
      await act(async () => {
        // Advances by exactly the limit; the async form also lets promise callbacks run between
        // timers.
        await jest.advanceTimersByTimeAsync(LOGOUT_WAIT_MS);
      });
      expect(screen.getByText('Route: SignIn {}')).toBeTruthy();
      expect(encrypted.entries.size).toBe(0);
    } finally {
      // Restored even when an expectation fails, so later tests do not hang on frozen timers.
      jest.useRealTimers();
    }
  });
});
