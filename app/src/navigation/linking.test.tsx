/*
 * Checks that the route table, the address functions, the start plan and the stack check agree
 * with one another. The real navigator is mounted once to compare its registered routes with
 * `screenPaths`; the other tests call functions that return plain values, so they need no
 * rendering. Round trips build parameters from `requiredParams` and `paramDefaults`, which brings
 * a newly added screen under test without a new case. Start plans and stack checks are given their
 * destination, path and session as arguments, so no stored session is read.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { render, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { PaperProvider } from 'react-native-paper';

import { documentTitle } from './documentTitle';
import { paramDefaults, pathForRoute, requiredParams, routeForPath, screenPaths } from './linking';
import { RootNavigator } from './RootNavigator';
import type { RootStackParamList, RouteName } from './routes';
import { checkStack, startPlan } from './startAddress';

// The start screen would begin the start sequence; here only the navigator's routes matter.
jest.mock('../features/startup/SplashScreen', () => ({ SplashScreen: () => null }));

/** Names that need escaping in an address: spaces, slashes, percent signs, non-ASCII. */
function sampleValue(key: string): string | number {
  // The case id must be a number here, because `routeForPath` converts that segment with `Number`
  // and the round trip compares types too.
  if (key === 'caseId') return 42;
  // An unescaped plus sign in a query would be read back as a space, and "@" is a character that
  // addresses may escape.
  if (key === 'otherEmail') return 'ana.ray+chat@example.org';
  // This value travels inside a query itself, so its own "?", "=" and "&" must be escaped or the
  // link would be cut at "&t=10".
  if (key === 'videoUrl') return 'https://www.youtube.com/watch?v=abc&t=10';
  return `${key} NEET / PG 100% ünïcode`;
}

describe('screen addresses', () => {
  it('has an address for every route of the navigator', async () => {
    const ref = createNavigationContainerRef<RootStackParamList>();
    render(
      <Provider>
        <PaperProvider>
          <NavigationContainer ref={ref}>
            <RootNavigator />
          </NavigationContainer>
        </PaperProvider>
      </Provider>,
    );
    // The root state is only there once the container is ready; reading it earlier would compare
    // against the empty fallback list.
    await waitFor(() => expect(ref.isReady()).toBe(true));
    const registered = [...(ref.getRootState()?.routeNames ?? [])].sort();
    // Equality works in both directions: a registered screen without an address fails, and so does
    // an address without a registered screen.
    expect(Object.keys(screenPaths).sort()).toEqual(registered);
  });

  // Optional path parameters are not in `requiredParams`, so `MobileAppShell` is tried without a
  // tab. `ChatScreen` gets its blank default name as well as a sample email.
  it.each(Object.keys(screenPaths) as RouteName[])('%s parses back from its address', (name) => {
    const params = {
      ...paramDefaults(name),
      ...Object.fromEntries(requiredParams(name).map((key) => [key, sampleValue(key)])),
    };
    // `routeForPath` gives a route without parameters no `params` object, and an empty object here
    // would not equal that.
    const route = Object.keys(params).length > 0 ? { name, params } : { name };
    const path = pathForRoute(route);
    expect(path.startsWith('/')).toBe(true);
    expect(routeForPath(path)).toEqual(route);
  });

  it('gives readable addresses', () => {
    expect(pathForRoute({ name: 'FlashcardsScreenOne', params: { categoryName: 'NEET PG' } })).toBe(
      '/notes/NEET%20PG/flashcards',
    );
    // The id comes back as the number 7, not the text "7", through the `parse` entry of this
    // screen.
    expect(routeForPath('/notes/NEET%20PG/clinical/7')).toEqual({
      name: 'ClinicalCaseDetailScreen',
      params: { categoryName: 'NEET PG', caseId: 7 },
    });
  });

  it('opens a chat with a partner who has no name by the address alone', () => {
    // The first path leaves the name out, so the default fills it; the second supplies an empty
    // one, which overrides the default with the same value. Both pass because `otherName` is not
    // among the required parameters.
    for (const path of [
      '/chat/with/ana%40example.org',
      '/chat/with/ana%40example.org?otherName=',
    ]) {
      expect(routeForPath(path)).toEqual({
        name: 'ChatScreen',
        params: { otherEmail: 'ana@example.org', otherName: '' },
      });
    }
    expect(routeForPath('/chat/with/ana%40example.org?otherName=Ana')).toEqual({
      name: 'ChatScreen',
      params: { otherEmail: 'ana@example.org', otherName: 'Ana' },
    });
  });

  // Each path fails at a different point: the first matches no pattern, "seven" becomes NaN,
  // `/video` lacks its required `videoUrl`, and "%20" decodes to a space that counts as blank.
  it.each([
    ['an unknown address', '/no/such/screen'],
    ['a case id that is no number', '/notes/NEET/clinical/seven'],
    ['a player without its link', '/video'],
    ['a blank parameter', '/notes/%20/flashcards'],
  ])('names no screen for %s', (_case, path) => {
    expect(routeForPath(path)).toBeNull();
  });
});

describe('the address opened at start', () => {
  // The columns are the case, the destination, the path and the expected top screen. A path can
  // name a real screen and still open nothing: `/console/class/student/S-1` parses, but its route
  // belongs to the console and is dropped over `HomeScreen`.
  it.each<[string, RouteName, string | null, string | null]>([
    [
      'a study screen over the home',
      'HomeScreen',
      '/notes/NEET%20PG/flashcards',
      'FlashcardsScreenOne',
    ],
    ['the notifications over the home', 'HomeScreen', '/notifications', 'NotificationScreen'],
    ['nothing for the home itself', 'HomeScreen', '/home', null],
    ['no sign-in screen for a signed-in student', 'HomeScreen', '/sign-in', null],
    ['no console for a student', 'HomeScreen', '/console', null],
    ['nothing for the start address', 'HomeScreen', '/', null],
    ['nothing without an address', 'HomeScreen', null, null],
    ['no student screen for a teacher', 'MobileAppShell', '/notes', null],
    ['no console detail for a student', 'HomeScreen', '/console/class/student/S-1', null],
    ['no deep screen while signed out', 'SignIn', '/notes/NEET/flashcards', null],
    ['no code screen while signed out', 'SignIn', '/sign-in/code?address=a%40b.org', null],
    ['not even the sign-up screen while signed out', 'SignIn', '/sign-up', null],
  ])('opens %s', (_case, destination, path, expected) => {
    // A null plan and a plan without a top screen both become null here, so this table cannot tell
    // them apart; the console table below compares whole plans.
    expect(startPlan(destination, path)?.top?.name ?? null).toBe(expected);
  });

  // With `/console` the optional tab is absent, so the route has no parameters and the plan is
  // null. A detail path yields both parts: "class" goes to the console below and the whole route
  // on top.
  it.each<[string, string, object | null]>([
    ['the Home tab as it is', '/console', null],
    ['another tab', '/console/attendance', { params: { tab: 'attendance' } }],
    [
      "a quiz's results over the tab it came from",
      '/console/quizzes/quiz/QUIZ-7',
      {
        params: { tab: 'quizzes' },
        top: { name: 'ConsoleQuizResults', params: { tab: 'quizzes', quizId: 'QUIZ-7' } },
      },
    ],
    [
      "a student's profile over the tab it came from",
      '/console/class/student/S%201',
      {
        params: { tab: 'class' },
        top: { name: 'ConsoleStudentProfile', params: { tab: 'class', studentId: 'S 1' } },
      },
    ],
  ])('opens the console at %s', (_case, path, plan) => {
    expect(startPlan('MobileAppShell', path)).toEqual(plan);
  });
});

describe('stacks reached by Back and Forward', () => {
  const signedIn = () => true;
  const signedOut = () => false;

  // `NotesScreen` may not stand at the bottom of a stack, so the check asks for a restart with the
  // top route's address before it considers the session.
  it('restarts from the start screen a stack the app did not build in this page', () => {
    expect(
      checkStack([{ name: 'NotesScreen', params: { className: 'NEET PG' } }], signedIn),
    ).toEqual({ kind: 'restart', path: '/notes/NEET%20PG' });
  });

  it('sends a signed-out visitor from a signed-in stack to the sign-in screen', () => {
    // One route outside the signed-out list is enough to require a session, and both of these are.
    const stack = [{ name: 'HomeScreen' }, { name: 'NotificationScreen' }];
    expect(checkStack(stack, signedOut)).toEqual({ kind: 'signIn' });
    expect(checkStack(stack, signedIn)).toEqual({ kind: 'ok' });
  });

  it('leaves the sign-in screens alone without reading the session', () => {
    // The session is passed as a function so that it can be left uncalled when every route is open
    // to signed-out visitors.
    const session = jest.fn(() => false);
    expect(checkStack([{ name: 'SignIn' }, { name: 'Otp' }], session)).toEqual({ kind: 'ok' });
    expect(session).not.toHaveBeenCalled();
  });
});

describe('document titles', () => {
  it.each([
    [undefined, 'Molvara'],
    [{ name: 'SplashScreen' }, 'Molvara'],
    [{ name: 'CategoriesScreen' }, 'Molvara · Notes'],
    [
      { name: 'FlashcardsScreenOne', params: { categoryName: 'NEET PG' } },
      'Molvara · Flashcards · NEET PG',
    ],
    [{ name: 'ChatScreen', params: { otherEmail: 'a@b.org', otherName: ' ' } }, 'Molvara · Chat'],
  ])('names %j "%s"', (route, title) => {
    expect(documentTitle(route)).toBe(title);
  });
});
