/*
 * Drives the profile screen through its look-up, the picture upload and the account deletion.
 * Look-ups and deletions are answered by a fake HTTP layer, uploads by a spy on sendMultipart, and
 * picks by a queue in the in-memory picker. The local openProfile and openAbout helpers bring the
 * screen to the point where a group's tests begin. Tokens are stored before each test, so that a
 * test can tell a user who is still signed in from one who is signed out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { AuthenticatedHttp } from '../../core/authenticatedHttp';
import type { HttpResponse } from '../../core/httpClient';
import { SessionManager } from '../../core/sessionManager';
import { imagePicker } from '../../platform/imagePicker';
import type { MemoryImagePicker } from '../../platform/memoryImagePicker';
import { userEmailProvider } from '../../state/userEmail';
import { FakeHttp } from '../../testing/fakeHttp';
import { renderScreen } from '../../testing/renderScreen';
import { ProfileScreen } from './ProfileScreen';
import { USER_BY_EMAIL_PATH } from './userProfile';

/**
 * The cast reaches the members that only the in-memory picker has: the queue of coming picks and
 * the count of openings.
 */
const picker = imagePicker as unknown as MemoryImagePicker;
const DELETE = '/api/v1/users/delete-account/';
const LOGOUT = '/api/v1/users/logout/';
const PICK = { path: 'file:///cache/me.PNG', file: 'file:///cache/me.PNG', width: 9, height: 9 };

function storeWith(email: string | null) {
  const store = createStore();
  store.set(userEmailProvider, email);
  return store;
}

/**
 * Fills in the members that the type demands; the upload tests vary only the status and the body
 * text.
 */
function response(status: number, body: string): HttpResponse {
  return { status, body, bodyBytes: new Uint8Array(), headers: {} };
}

/**
 * Lets pending promises and their state updates finish inside act. It serves the tests in which
 * nothing new appears on screen that could be awaited.
 */
async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

beforeEach(async () => {
  // The picker is one object shared by the tests, so a pick left in its queue would otherwise be
  // handed to the next test.
  picker.queue.length = 0;
  picker.opened = 0;
  await SessionManager.storeToken('access-1');
  await SessionManager.storeRefreshToken('refresh-1');
});

afterEach(async () => {
  // Late work has to finish while the spies are still in place and the session still exists, so
  // this comes first.
  await settle();
  jest.restoreAllMocks();
  await SessionManager.clearSession();
});

describe('ProfileScreen', () => {
  // Here the user's fields sit inside "data" and the picture one level deeper, inside "profile";
  // the screen has to find both.
  it('shows the name, e-mail and picture of a data answer', async () => {
    new FakeHttp()
      .on('GET', USER_BY_EMAIL_PATH, {
        body: {
          data: {
            id: 4,
            email: 'ana@x.org',
            username: 'Ana',
            profile: { profile_picture_url: '/media/a.png' },
          },
        },
      })
      .install();
    renderScreen('ProfileScreen', ProfileScreen, { store: storeWith('ana@x.org') });
    expect(await screen.findByText('Ana')).toBeTruthy();
    expect(screen.getByText('ana@x.org')).toBeTruthy();
    expect(screen.getByLabelText('Profile picture')).toBeTruthy();
    expect(screen.getByText('Feed')).toBeTruthy();
    expect(screen.getByText('About')).toBeTruthy();
  });

  // "User" stands only for a profile that was not loaded. One that was loaded without a name shows
  // an empty line instead.
  it('shows an empty name line when the answer has no user name', async () => {
    new FakeHttp().on('GET', USER_BY_EMAIL_PATH, { body: { email: 'ana@x.org' } }).install();
    renderScreen('ProfileScreen', ProfileScreen, { store: storeWith('ana@x.org') });
    expect(await screen.findByText('ana@x.org')).toBeTruthy();
    expect(screen.queryByText('User')).toBeNull();
    expect(screen.getByLabelText('No profile picture')).toBeTruthy();
  });

  it('asks nothing without a current e-mail', async () => {
    const http = new FakeHttp().install();
    renderScreen('ProfileScreen', ProfileScreen, { store: storeWith(null) });
    expect(await screen.findByText('No email provided')).toBeTruthy();
    expect(screen.getByText('User')).toBeTruthy();
    expect(http.requests).toHaveLength(0);
  });

  it('tells a failed look-up with its status', async () => {
    new FakeHttp().on('GET', USER_BY_EMAIL_PATH, { status: 404, body: {} }).install();
    renderScreen('ProfileScreen', ProfileScreen, { store: storeWith('ana@x.org') });
    // The screen puts "Exception: " in front; the rest is the text of the error that the look-up
    // threw.
    expect(
      await screen.findByText('Exception: ClientException: Failed to fetch user: 404'),
    ).toBeTruthy();
    expect(screen.getByText('User')).toBeTruthy();
  });
});

describe('picture upload', () => {
  // Counts the look-ups and gives each one another picture, v1.png and then v2.png. It returns a
  // function, not a number, because the count goes on changing after the screen is open.
  async function openProfile() {
    let lookUps = 0;
    new FakeHttp()
      .on('GET', USER_BY_EMAIL_PATH, () => {
        lookUps += 1;
        return {
          body: { email: 'ana@x.org', username: 'Ana', profile_picture: `v${lookUps}.png` },
        };
      })
      .install();
    renderScreen('ProfileScreen', ProfileScreen, { store: storeWith('ana@x.org') });
    await screen.findByText('Ana');
    return () => lookUps;
  }

  it('sends nothing when picking is cancelled', async () => {
    await openProfile();
    // This spy only watches and has no answer of its own, as the upload must not be reached.
    const send = jest.spyOn(AuthenticatedHttp, 'sendMultipart');
    // A null in the queue plays the user who closes the gallery without choosing.
    picker.queue.push(null);
    fireEvent.press(screen.getByLabelText('Change profile picture'));
    await settle();
    // Proves that the press did open the picker, so the missing upload comes from the cancel and
    // not from a missed button.
    expect(picker.opened).toBe(1);
    expect(send).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Change profile picture')).toBeTruthy();
  });

  it('uploads the picked picture and loads the profile again', async () => {
    const lookUps = await openProfile();
    jest.spyOn(AuthenticatedHttp, 'sendMultipart').mockResolvedValue(response(201, '{}'));
    picker.queue.push(PICK);
    fireEvent.press(screen.getByLabelText('Change profile picture'));
    expect(await screen.findByText('Profile picture updated')).toBeTruthy();
    // One look-up comes from opening the screen, the second from the reload after the upload.
    await waitFor(() => expect(lookUps()).toBe(2));
  });

  // A JSON answer with a message is shown word for word; an HTML answer has none, so the status is
  // shown instead.
  it.each([
    [
      400,
      '{"message":"The file must be a PNG, JPEG, GIF or WebP picture."}',
      'The file must be a PNG, JPEG, GIF or WebP picture.',
    ],
    [500, '<html>oops</html>', 'Upload failed: 500'],
  ])('tells a refused upload (%i)', async (status, body, text) => {
    const lookUps = await openProfile();
    jest.spyOn(AuthenticatedHttp, 'sendMultipart').mockResolvedValue(response(status, body));
    picker.queue.push(PICK);
    fireEvent.press(screen.getByLabelText('Change profile picture'));
    expect(await screen.findByText(text)).toBeTruthy();
    // A refused upload changes nothing on the server side of the profile, so only the opening
    // look-up is expected.
    expect(lookUps()).toBe(1);
  });

  it('tells a picker failure', async () => {
    await openProfile();
    // An Error in the queue makes the pick itself fail, before there is any file to send.
    picker.queue.push(new Error('no access to photos'));
    fireEvent.press(screen.getByLabelText('Change profile picture'));
    expect(await screen.findByText('Exception: Error: no access to photos')).toBeTruthy();
    expect(screen.getByLabelText('Change profile picture')).toBeTruthy();
  });
});

describe('account deletion', () => {
  // Leaves the deletion dialog open for the test to answer. The logout path is answered too,
  // because a successful deletion goes on to sign out.
  async function openAbout(deleteAnswer: { status: number; body: unknown }) {
    const http = new FakeHttp()
      .on('GET', USER_BY_EMAIL_PATH, { body: { email: 'ana@x.org', username: 'Ana' } })
      .on('POST', DELETE, deleteAnswer)
      .on('POST', LOGOUT, { body: {} })
      .install();
    renderScreen('ProfileScreen', ProfileScreen, { store: storeWith('ana@x.org') });
    fireEvent.press(await screen.findByText('About'));
    fireEvent.press(await screen.findByLabelText('Delete Account'));
    return http;
  }

  it('sends nothing when the dialog is cancelled', async () => {
    const http = await openAbout({ status: 200, body: {} });
    expect(
      screen.getByText('This permanently deactivates your account. This action cannot be undone.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await settle();
    expect(http.requestsTo(DELETE)).toHaveLength(0);
    expect(await SessionManager.getStoredToken()).toBe('access-1');
  });

  it('deletes with the trimmed e-mail, signs out and leaves only the sign-up screen', async () => {
    // A 204 with an empty body has to count as success.
    const http = await openAbout({ status: 204, body: '' });
    fireEvent.changeText(screen.getByLabelText('Confirm email'), '  ana@x.org  ');
    fireEvent.press(screen.getByText('Delete'));
    expect(await screen.findByText('Route: SignUp {}')).toBeTruthy();
    // The password was left empty and still goes out, so the dialog makes no demand of its own and
    // the server decides.
    expect(JSON.parse(http.requestsTo(DELETE)[0].body as string)).toEqual({
      confirm_email: 'ana@x.org',
      password: '',
    });
    expect(http.requestsTo(LOGOUT)).toHaveLength(1);
    expect(await SessionManager.getStoredToken()).toBeNull();
    // The name is gone from the screen because the reset replaced the profile rather than covering
    // it.
    expect(screen.queryByText('Ana')).toBeNull();
  });

  it('stays signed in with the failure toast when the server refuses', async () => {
    await openAbout({ status: 400, body: { message: 'No.' } });
    fireEvent.press(screen.getByText('Delete'));
    expect(
      await screen.findByText('Account deletion failed. Check your password and try again.'),
    ).toBeTruthy();
    // A refused deletion must leave the session alone, so the token stored before the test is
    // still there.
    expect(await SessionManager.getStoredToken()).toBe('access-1');
    expect(screen.getByLabelText('Delete Account')).toBeTruthy();
  });
});
