/*
 * Drives the live-class item through a rendered bottom bar, with fake HTTP replies and a link
 * opener that only records. The tests follow a tap through the status request, the class dialog
 * and the registration to the opened link, and also cover a failed status and a cancelled dialog.
 * A token is stored before each test because the tap handler stops at a sign-in message without
 * one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SessionManager } from '../../core/sessionManager';
import { linkOpener } from '../../platform/linkOpener';
import type { MemoryLinkOpener } from '../../platform/memoryLinkOpener';
import { FakeHttp } from '../../testing/fakeHttp';
import { renderScreen } from '../../testing/renderScreen';
import { BottomButton } from '../../ui/BottomButton';
import { MEET_STATUS_PATH, REGISTER_CLASS_PATH } from './googleMeetApiService';

/**
 * The cast relies on the tests running with the in-memory opener, whose opened list is inspected
 * below.
 */
const opener = linkOpener as unknown as MemoryLinkOpener;
const LINK = 'https://meet.example.org/class-4';
/**
 * With has_class false the handler shows the dialog instead of going straight to a link.
 */
const noClass = { has_class: false, school_class: null, meet_url: null, meet_configured: false };

/**
 * A minimal screen holding just the bar; index 2 is the item labelled Home.
 */
function Home() {
  return <BottomButton selectedIndex={2} onTap={() => {}} />;
}

beforeEach(async () => {
  // Emptied in place, since the same opener object serves all the tests.
  opener.opened.length = 0;
  await SessionManager.storeToken('access-1');
});
afterEach(() => SessionManager.clearSession());

describe('the MEET item', () => {
  it('registers the class chosen in the dialog and opens its link', async () => {
    const http = new FakeHttp()
      .on('GET', MEET_STATUS_PATH, { body: { success: true, message: '', data: noClass } })
      .on('POST', REGISTER_CLASS_PATH, {
        body: {
          success: true,
          message: 'Registered',
          data: { has_class: true, school_class: 4, meet_url: LINK, meet_configured: true },
        },
      })
      .install();
    renderScreen('HomeScreen', Home);
    fireEvent.press(screen.getByLabelText('Live classes'));
    expect(await screen.findByText('Select Your Class')).toBeTruthy();
    expect(
      screen.getByText(
        'Choose your school class (1–10). This will be saved and cannot be changed later.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Once submitted, your class cannot be updated.')).toBeTruthy();
    // The drop-down's label carries the current choice, so it reads Class 1 at first and Class 4
    // after the pick.
    fireEvent.press(screen.getByLabelText('School class: Class 1'));
    fireEvent.press(await screen.findByLabelText('Class 4'));
    expect(screen.getByLabelText('School class: Class 4')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Continue'));
    // Registration and opening continue after the press, so the link has to be waited for.
    await waitFor(() => expect(opener.opened).toEqual([LINK]));
    expect(JSON.parse(http.requestsTo(REGISTER_CLASS_PATH)[0].body as string)).toEqual({
      school_class: 4,
    });
    // Tapping the live-class item leaves the bar's selection where it was.
    expect(screen.getByLabelText('Home')).toBeSelected();
  });

  it('shows the failure in a snack bar on the screen of the bar', async () => {
    // A 500 makes getStatus throw, which the handler turns into its general failure text.
    new FakeHttp().on('GET', MEET_STATUS_PATH, { status: 500, body: {} }).install();
    renderScreen('HomeScreen', Home);
    fireEvent.press(screen.getByLabelText('Live classes'));
    expect(await screen.findByText('Something went wrong. Please try again.')).toBeTruthy();
  });

  it('sends no registration when the dialog is cancelled', async () => {
    const http = new FakeHttp()
      .on('GET', MEET_STATUS_PATH, { body: { success: true, message: '', data: noClass } })
      .install();
    renderScreen('HomeScreen', Home);
    fireEvent.press(screen.getByLabelText('Live classes'));
    fireEvent.press(await screen.findByText('Cancel'));
    // Waiting until the dialog is gone makes sure the cancel was handled before the requests are
    // counted.
    await waitFor(() => expect(screen.queryByText('Select Your Class')).toBeNull());
    expect(http.requestsTo(REGISTER_CLASS_PATH)).toHaveLength(0);
  });
});
