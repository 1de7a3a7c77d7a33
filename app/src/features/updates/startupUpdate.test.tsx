/*
 * These tests render the real start screen with the real update service and check that the update
 * dialog holds back routing. The installed build is fixed at 1 and the announced one at 2, so a
 * dialog is due in both tests. Time is faked and moved in steps, which lets a test look at the
 * screen just before and just after a wait ends.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installedVersion } from '../../platform/appVersion';
import { FakeHttp } from '../../testing/fakeHttp';
import { renderScreen } from '../../testing/renderScreen';
import { SplashScreen } from '../startup/SplashScreen';
import { _setUpdateClientFactory } from './updateService';

jest.mock('../../platform/appVersion', () => ({ installedVersion: jest.fn() }));
// Jest lifts this call above the imports, so the factory loads the scripted installer itself
// instead of using an imported name.
jest.mock('../../platform/packageInstaller', () => {
  const { ScriptedPackageInstaller } = jest.requireActual(
    '../../platform/scriptedPackageInstaller',
  );
  return { packageInstaller: new ScriptedPackageInstaller() };
});

function publish(isMandatory: boolean): void {
  const http = new FakeHttp().on('GET', '/api/v1/users/latest-app-version/', {
    body: {
      success: true,
      data: {
        version_code: 2,
        version_name: '1.1.0',
        apk_url: 'https://school.example/media/releases/molvara_v2.apk',
        release_notes: 'Faster start.',
        is_mandatory: isMandatory,
        sha256: 'c'.repeat(64),
      },
    },
  });
  // The version check gets its own client through the factory; the config request is answered by a
  // second, installed one.
  _setUpdateClientFactory(() => http);
  new FakeHttp().on('GET', '/api/v1/config/', { body: { developer_mode: false } }).install();
}

async function advance(ms: number): Promise<void> {
  // Running the timers inside `act` applies the state updates they cause before the next
  // expectation.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(installedVersion).mockResolvedValue({ versionName: '1.0.0', buildNumber: '1' });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the update dialog over the start screen', () => {
  it('holds start-up until "Later", then routes after the three-second wait', async () => {
    publish(false);
    renderScreen('SplashScreen', SplashScreen);
    await advance(100);
    expect(screen.getByText('New Update Available')).toBeTruthy();
    expect(screen.getByText('Faster start.')).toBeTruthy();

    // Ten seconds is well past the three-second wait, so a missing route shows that the open
    // dialog is what holds start-up.
    await advance(10_000);
    expect(screen.queryByText(/^Route:/)).toBeNull();

    fireEvent.press(screen.getByText('Later'));
    // The wait starts when the dialog closes: 2,900 ms is still short of 3,000, and the further
    // 200 ms passes it.
    await advance(2_900);
    expect(screen.queryByText(/^Route:/)).toBeNull();
    expect(screen.queryByText('New Update Available')).toBeNull();
    await advance(200);
    expect(screen.getByText('Route: SignIn {}')).toBeTruthy();
  });

  it('keeps the start screen behind a mandatory update', async () => {
    publish(true);
    renderScreen('SplashScreen', SplashScreen);
    await advance(20_000);
    expect(screen.getByText('Mandatory Update Required')).toBeTruthy();
    // This text belongs to the start screen, which stays rendered behind the dialog.
    expect(screen.getByText('Molvara Pvt Ltd')).toBeTruthy();
    expect(screen.queryByText('Later')).toBeNull();
    expect(screen.queryByText(/^Route:/)).toBeNull();
  });
});
