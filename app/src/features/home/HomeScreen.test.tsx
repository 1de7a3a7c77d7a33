/*
 * Exercises the home and the mood screens over a fake HTTP layer: the logout dialog, the routes
 * behind the buttons, and what each screen shows and requests on opening. The signed-in state
 * lives in two places, the stored session and a jotai store, so signedIn fills both and the logout
 * tests check both. The fake server has to be installed before a screen is rendered, because the
 * screens send requests as soon as they open. After rendering, settle lets those requests finish,
 * so their state updates do not leak into the next test.
 */
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';
import type { ComponentType } from 'react';

import { SessionManager } from '../../core/sessionManager';
import type { RootStackParamList, RouteName } from '../../navigation/routes';
import { closeAppOnSystemBack } from '../../platform/systemBack';
import { userEmailProvider } from '../../state/userEmail';
import { FakeHttp } from '../../testing/fakeHttp';
import { renderScreen } from '../../testing/renderScreen';
import { ExhuastedSplash } from './ExhuastedSplash';
import { HomeScreen } from './HomeScreen';
import { HomeScreenhappysplash } from './HomeScreenhappysplash';
import { SadSplash } from './SadSplash';

// The mock returns a function because HomeFrame hands the result to useFocusEffect as its cleanup.
// Being a jest.fn, it also lets the mood screen tests count the calls.
jest.mock('../../platform/systemBack', () => ({ closeAppOnSystemBack: jest.fn(() => () => {}) }));
// With no day in the file, the question panel falls through to its built-in questions, so the
// tests do not depend on the date they run.
jest.mock('./dailyQuestionsAsset', () => ({
  readDailyQuestionsAsset: jest.fn(async () => ({ daily_questions: {} })),
}));

const LOGOUT = '/api/v1/users/logout/';
const QUESTIONS = '/api/v1/quizzes/questions/';
const NOTIFICATIONS = '/api/v1/notifications/notifications/';
const OFFERS = '/api/v1/notifications/notifications/offers/';
const UNIVERSITIES = '/api/v1/universities/universities/stats/';
const COURSES = '/api/v1/courses/courses/stats/';

/**
 * Returns the store so the caller can render with it; a screen rendered with another store would
 * not see this email.
 */
async function signedIn() {
  await SessionManager.storeToken('access-1');
  await SessionManager.storeRefreshToken('refresh-1');
  await SessionManager.storeUserEmail('ana@example.com');
  await SessionManager.setLoginState();
  const store = createStore();
  store.set(userEmailProvider, 'ana@example.com');
  return store;
}

/**
 * The returned fake records the requests, which lets a test check whether a logout was sent.
 */
async function openHome(store: ReturnType<typeof createStore>) {
  const http = new FakeHttp().on('POST', LOGOUT, { body: {} }).install();
  renderScreen('HomeScreen', HomeScreen, { store });
  await settle();
  return http;
}

/** Lets the loads the screen started at opening finish before the test ends. */
async function settle() {
  // A zero-delay timer fires after the promise callbacks already queued, and act applies the state
  // updates they cause before it returns.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

describe('HomeScreen', () => {
  afterEach(async () => {
    // Settling comes before clearing, so a load still under way does not run on into a wiped
    // session or the next test.
    await settle();
    await SessionManager.clearSession();
  });

  it('stays signed in when the logout is cancelled', async () => {
    const store = await signedIn();
    const http = await openHome(store);
    fireEvent.press(screen.getByLabelText('Logout'));
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));

    await waitFor(() => expect(screen.queryByText('Are you sure you want to logout?')).toBeNull());
    expect(http.requestsTo(LOGOUT)).toHaveLength(0);
    expect(await SessionManager.isLoggedIn()).toBe(true);
    expect(store.get(userEmailProvider)).toBe('ana@example.com');
    // Routes other than the one under test appear as text starting with "Route:", so finding none
    // means that no navigation took place.
    expect(screen.queryByText(/^Route:/)).toBeNull();
  });

  it('signs out on the server and here, then lands on the sign-up screen', async () => {
    const store = await signedIn();
    const http = await openHome(store);
    fireEvent.press(screen.getByLabelText('Logout'));
    // The dialog's own button, not the app-bar icon of the same name (the dialog is drawn last).
    const buttons = screen.getAllByRole('button', { name: 'Logout' });
    // Pins the count so that index 1 below is certain to be the dialog's button.
    expect(buttons).toHaveLength(2);
    fireEvent.press(buttons[1]);

    expect(await screen.findByText('Route: SignUp {}')).toBeTruthy();
    // Both tokens must still be present when the request goes out: the refresh token in the body
    // and the access token in the header. The checks after it show that they are gone once the
    // logout is done.
    const [logout] = http.requestsTo(LOGOUT);
    expect(JSON.parse(logout.body as string)).toEqual({ refresh_token: 'refresh-1' });
    expect(logout.headers.Authorization).toBe('Bearer access-1');
    expect(await SessionManager.isLoggedIn()).toBe(false);
    expect(await SessionManager.getStoredToken()).toBeNull();
    expect(store.get(userEmailProvider)).toBeNull();
  });

  it('logs out from a second home to the sign-up screen alone, with no home left below', async () => {
    const store = await signedIn();
    new FakeHttp().on('POST', LOGOUT, { body: {} }).install();
    const navigation = createNavigationContainerRef<RootStackParamList>();
    renderScreen('HomeScreen', HomeScreen, { store, navigationRef: navigation });
    await settle();
    // The navigation bar's home item opens a second home on top.
    act(() => navigation.dispatch(StackActions.push('HomeScreen')));
    await settle();
    // Confirms the starting point; with a single home on the stack the final check would prove
    // much less.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual([
      'HomeScreen',
      'HomeScreen',
    ]);
    const icons = screen.getAllByLabelText('Logout');
    // The lower home stays mounted under the new one, so the last icon found is the one on the top
    // screen.
    fireEvent.press(icons[icons.length - 1]!);
    const buttons = screen.getAllByRole('button', { name: 'Logout' });
    fireEvent.press(buttons[buttons.length - 1]!);

    expect(await screen.findByText('Route: SignUp {}')).toBeTruthy();
    // Replacing only the top route would leave HomeScreen and SignUp here; a reset of the whole
    // stack leaves SignUp alone.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['SignUp']);
  });

  it.each<[string, RouteName]>([
    ['Exhausted', 'ExhuastedSplash'],
    ['Happy', 'HomeScreenhappysplash'],
    ['Sad', 'SadSplash'],
    ['Notifications', 'NotificationScreen'],
  ])('opens the screen behind %s', async (label, route) => {
    // An empty store is enough, since opening these routes does not depend on a signed-in user.
    await openHome(createStore());
    fireEvent.press(screen.getByLabelText(label));
    expect(screen.getByText(`Route: ${route} {}`)).toBeTruthy();
  });
});

describe('mood screens', () => {
  beforeEach(() => {
    new FakeHttp().install();
    // Drops the calls counted in earlier tests, on which the exact counts below would otherwise
    // fail.
    jest.mocked(closeAppOnSystemBack).mockClear();
  });
  afterEach(settle);

  // A null quote stands for the mood card, and the last column tells whether the screen has the
  // bottom bar and closes the app on system back.
  it.each<[RouteName, ComponentType, string | null, boolean]>([
    ['HomeScreen', HomeScreen, null, true],
    ['HomeScreenhappysplash', HomeScreenhappysplash, '"Everyday is a newday!"', true],
    ['SadSplash', SadSplash, '"Every setback is a setup for a comeback"', false],
    ['ExhuastedSplash', ExhuastedSplash, '"Focus on the outcome, not the obstacle"', false],
  ])(
    '%s: quote, daily questions, bottom bar and system back',
    async (name, Screen, quote, homeLike) => {
      renderScreen(name, Screen);
      if (quote) expect(screen.getByText(quote)).toBeTruthy();
      else expect(screen.getByText('How are you feeling today?')).toBeTruthy();
      expect(await screen.findByText('Question 1')).toBeTruthy();
      expect(screen.getByLabelText('Notifications')).toBeTruthy();
      expect(screen.queryAllByLabelText('Live classes')).toHaveLength(homeLike ? 1 : 0);
      // HomeFrame calls this from its focus effect only when closeAppOnBack is set, so the other
      // two screens must give zero calls.
      expect(closeAppOnSystemBack).toHaveBeenCalledTimes(homeLike ? 1 : 0);
    },
  );

  it.each<[RouteName, ComponentType, string[]]>([
    ['HomeScreen', HomeScreen, [NOTIFICATIONS, OFFERS, UNIVERSITIES, COURSES]],
    ['SadSplash', SadSplash, [UNIVERSITIES, COURSES]],
  ])(
    '%s loads its totals, universities first, and only the home screens the dashboard',
    async (name, Screen, expected) => {
      // Takes the place of the fake from beforeEach, so that this test holds the one whose
      // requests it reads.
      const http = new FakeHttp().install();
      renderScreen(name, Screen);
      await screen.findByText('Question 1');
      // The base address only lets relative request paths be parsed; pathname then drops the
      // query, such as the date of the questions request.
      const paths = http.requests.map((r) => new URL(r.url, 'http://x').pathname);
      // The questions request comes from the panel and is left out, as its place among the others
      // is not fixed here. The comparison covers the order of the rest and rejects extra requests.
      expect(paths.filter((p) => p !== QUESTIONS)).toEqual(expected);
    },
  );
});
