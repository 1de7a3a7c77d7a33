/*
 * Drives the start screen on a fake clock and reads which route replaces it. Each test fills the
 * in-memory session store and a fake HTTP layer, renders the screen, then advances time to just
 * before and just after the moment when routing is due. The order being checked is version check,
 * then configuration request and three-second wait side by side, then the session reads, then
 * navigation. The configuration helper is also tested alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';

import type { MemoryKeyValueStore } from '../../platform/memoryStores';
import { secureStore } from '../../platform/secureStore';
import { userEmailProvider } from '../../state/userEmail';
import { FakeHttp } from '../../testing/fakeHttp';
import { renderScreen } from '../../testing/renderScreen';
import { UpdateService } from '../updates/updateService';
import { _fetchDeveloperMode, SplashScreen } from './SplashScreen';

/**
 * Under test the secure store is the in-memory one; the cast exposes its `entries` map for direct
 * filling and clearing.
 */
const encrypted = secureStore as unknown as MemoryKeyValueStore;

/**
 * Writes the raw strings without going through `SessionManager`, so values such as `TRUE` can be
 * stored too.
 */
function storeSession(entries: Record<string, string>) {
  for (const [key, value] of Object.entries(entries)) encrypted.entries.set(key, value);
}

/**
 * The async timer call lets promises settle between timers, which the screen needs because its
 * later waits are only created after earlier awaits finish.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(async () => {
  // Must come before rendering, otherwise the screen would schedule its wait on the real clock.
  jest.useFakeTimers();
  await AsyncStorage.clear();
  encrypted.entries.clear();
  new FakeHttp().on('GET', '/api/v1/config/', { body: { developer_mode: true } }).install();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('SplashScreen', () => {
  // Both comparisons are exact: `Teacher` is not `teacher` and leads home, and a `TRUE` flag does
  // not count as signed in. A signed-in user without a role also goes home.
  it.each<{ name: string; session: Record<string, string>; destination: string }>([
    { name: 'no session', session: {}, destination: 'SignIn' },
    {
      name: 'a teacher',
      session: { is_logged_in: 'true', user_role: 'teacher' },
      destination: 'MobileAppShell',
    },
    {
      name: 'a student',
      session: { is_logged_in: 'true', user_role: 'student' },
      destination: 'HomeScreen',
    },
    { name: 'no role', session: { is_logged_in: 'true' }, destination: 'HomeScreen' },
    {
      name: 'the role "Teacher"',
      session: { is_logged_in: 'true', user_role: 'Teacher' },
      destination: 'HomeScreen',
    },
    {
      name: 'a flag "TRUE"',
      session: { is_logged_in: 'TRUE', user_role: 'teacher' },
      destination: 'SignIn',
    },
  ])('routes $name to $destination after three seconds', async ({ session, destination }) => {
    storeSession(session);
    renderScreen('SplashScreen', SplashScreen);
    expect(screen.getByText('Molvara Pvt Ltd')).toBeTruthy();

    // 2900 ms is still inside the 3000 ms wait. The next 200 ms reach 3100, leaving a little room
    // for the first frame that precedes the wait.
    await advance(2900);
    expect(screen.queryByText(/^Route:/)).toBeNull();

    await advance(200);
    expect(screen.getByText(`Route: ${destination} {}`)).toBeTruthy();
  });

  // The request starts before the wait and is awaited after it, so the two overlap: routing comes
  // at about 5000 ms, not 8000. The 500 answer only turns developer mode off.
  it('waits for a slow configuration request before routing', async () => {
    const http = new FakeHttp()
      .on(
        'GET',
        '/api/v1/config/',
        () => new Promise((resolve) => setTimeout(() => resolve({ status: 500 }), 5000)),
      )
      .install();
    storeSession({ is_logged_in: 'true', user_role: 'student' });
    renderScreen('SplashScreen', SplashScreen);

    await advance(4900);
    expect(http.requestsTo('/api/v1/config/')).toHaveLength(1);
    expect(screen.queryByText(/^Route:/)).toBeNull();

    await advance(200);
    expect(screen.getByText('Route: HomeScreen {}')).toBeTruthy();
  });

  it('routes the same way when the configuration endpoint is unreachable', async () => {
    // With no route registered the request fails, and `_fetchDeveloperMode` turns that into false
    // instead of letting it stop the navigation.
    new FakeHttp().install();
    storeSession({ is_logged_in: 'true', user_role: 'teacher' });
    renderScreen('SplashScreen', SplashScreen);
    await advance(3100);
    expect(screen.getByText('Route: MobileAppShell {}')).toBeTruthy();
  });

  // The e-mail is set before the destination is chosen and does not depend on the login flag.
  it('sets the current e-mail from the store even when nobody is signed in', async () => {
    storeSession({ user_email: 'ana@uni.edu', user_role: 'student' });
    const { store } = renderScreen('SplashScreen', SplashScreen);
    expect(store.get(userEmailProvider)).toBeNull();

    await advance(3100);
    expect(screen.getByText('Route: SignIn {}')).toBeTruthy();
    expect(store.get(userEmailProvider)).toBe('ana@uni.edu');
  });

  it('leaves the current e-mail empty when the stored one is empty', async () => {
    // An empty text is falsy, so the setter is skipped and the state keeps its initial null.
    storeSession({ user_email: '', is_logged_in: 'true' });
    const { store } = renderScreen('SplashScreen', SplashScreen);
    await advance(3100);
    expect(screen.getByText('Route: HomeScreen {}')).toBeTruthy();
    expect(store.get(userEmailProvider)).toBeNull();
  });

  it('stays without routing behind a mandatory update', async () => {
    // True means stop: the screen returns before the configuration request is even started, hence
    // the expected zero requests.
    const check = jest.spyOn(UpdateService, 'checkForUpdates').mockResolvedValue(true);
    try {
      const http = new FakeHttp().install();
      storeSession({ is_logged_in: 'true' });
      renderScreen('SplashScreen', SplashScreen);
      await advance(10_000);
      expect(check).toHaveBeenCalledTimes(1);
      expect(http.requests).toHaveLength(0);
      expect(screen.queryByText(/^Route:/)).toBeNull();
    } finally {
      // Restored in `finally` so that a failed expectation does not leave the replaced check in
      // place for later tests.
      check.mockRestore();
    }
  });

  it('starts the three-second wait only after the version check has finished', async () => {
    // The waits add up here: 2000 ms for the check plus 3000 ms gives 5000, so nothing shows at
    // 4900 and the route is there at 5100.
    const check = jest
      .spyOn(UpdateService, 'checkForUpdates')
      .mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(false), 2000)));
    try {
      renderScreen('SplashScreen', SplashScreen);
      await advance(4900);
      expect(screen.queryByText(/^Route:/)).toBeNull();
      await advance(200);
      expect(screen.getByText('Route: SignIn {}')).toBeTruthy();
    } finally {
      check.mockRestore();
    }
  });

  it('opens the sign-in screen when the session store cannot be read', async () => {
    // A rejection during the session reads is caught and mapped to `SignIn`; uncaught, it would
    // leave the user on the start screen.
    const read = jest
      .spyOn(encrypted, 'getItem')
      .mockRejectedValue(new Error('keystore unavailable'));
    try {
      renderScreen('SplashScreen', SplashScreen);
      await advance(3100);
      expect(screen.getByText('Route: SignIn {}')).toBeTruthy();
    } finally {
      read.mockRestore();
    }
  });
});

describe('_fetchDeveloperMode', () => {
  // The accepted range is 200 to 299, so 204 passes and 300 does not. The flag must be the boolean
  // true; the text `true` or an array gives false.
  it.each([
    [200, { developer_mode: true }, true],
    [204, { developer_mode: true }, true],
    [200, { developer_mode: false }, false],
    [200, { developer_mode: 'true' }, false],
    [200, [true], false],
    [200, 'not json', false],
    [300, { developer_mode: true }, false],
  ])('answered %i with %j gives %s', async (status, body, expected) => {
    new FakeHttp().on('GET', '/api/v1/config/', { status, body }).install();
    await expect(_fetchDeveloperMode()).resolves.toBe(expected);
  });

  it('gives false without a connection', async () => {
    new FakeHttp().install();
    await expect(_fetchDeveloperMode()).resolves.toBe(false);
  });
});
