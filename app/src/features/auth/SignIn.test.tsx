/*
 * Drives the sign-in screen through its visible labels and buttons and checks what the user sees,
 * what was sent and what was stored. Each test installs a FakeHttp with the answers it needs,
 * renders the screen, and then waits for text to appear, since sign-in runs asynchronously. A
 * successful navigation shows up as a "Route: ..." text with the route's parameters. The stores
 * and `settings` are shared between tests, so the first are emptied before each test and the
 * second is restored after each teacher test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import { settings } from '../../config';
import type { MemoryKeyValueStore } from '../../platform/memoryStores';
import { secureStore } from '../../platform/secureStore';
import { userEmailProvider } from '../../state/userEmail';
import { FakeHttp } from '../../testing/fakeHttp';
import { renderScreen } from '../../testing/renderScreen';
import { SignIn } from './SignIn';

/**
 * The cast exposes the `entries` map, so tests can check what was written directly instead of
 * going through the store's own methods.
 */
const encrypted = secureStore as unknown as MemoryKeyValueStore;
const OTP_CREATE = '/api/v1/users/otp/create/';

function typeEmail(text: string) {
  fireEvent.changeText(screen.getByLabelText('Student Email Address'), text);
}

function sendOtp() {
  fireEvent.press(screen.getByRole('button', { name: 'Send OTP' }));
}

// Both stores outlive a single test. Leftover entries would break the checks that expect an empty
// store or an exact set of keys.
beforeEach(async () => {
  await AsyncStorage.clear();
  encrypted.entries.clear();
});

describe('SignIn, student tab', () => {
  it('asks for an address when the field is empty or blank', async () => {
    const http = new FakeHttp().install();
    renderScreen('SignIn', SignIn);
    // Three blanks are trimmed to '', so the required-field message wins over the invalid-address
    // one.
    typeEmail('   ');
    sendOtp();
    expect(await screen.findByText('Student Email address is required.')).toBeTruthy();
    expect(http.requests).toHaveLength(0);
  });

  // The samples cover a domain without a dot, a dot right before the @, and a blank inside the
  // address.
  it.each(['ana@uni', 'ana.@uni.edu', 'ana smith@uni.edu'])(
    'rejects %s without a request',
    async (address) => {
      const http = new FakeHttp().install();
      renderScreen('SignIn', SignIn);
      typeEmail(address);
      sendOtp();
      expect(await screen.findByText('Please enter a valid email address.')).toBeTruthy();
      expect(http.requests).toHaveLength(0);
      // An empty store shows that the address is checked before the address and role are written.
      expect(encrypted.entries.size).toBe(0);
    },
  );

  it('stores the address as the server keeps it, requests a code and opens the code screen under a snack bar', async () => {
    const http = new FakeHttp().on('POST', OTP_CREATE, { status: 201, body: {} }).install();
    const { store } = renderScreen('SignIn', SignIn);
    // Blanks and capitals are mixed in to tell two forms apart: the request and the route get the
    // trimmed text with its capitals, while the store and the atom get it in lower case.
    typeEmail('  Ana.Rao@Uni.EDU ');
    sendOtp();

    expect(await screen.findByText('Route: Otp {"address":"Ana.Rao@Uni.EDU"}')).toBeTruthy();
    expect(screen.getByText('OTP sent successfully!')).toBeTruthy();
    const [request] = http.requestsTo(OTP_CREATE);
    expect(JSON.parse(request.body as string)).toEqual({ email: 'Ana.Rao@Uni.EDU' });
    expect(request.headers['Content-Type']).toBe('application/json');
    // The server keeps addresses in lower case; the stored one must compare equal to its lists.
    expect(encrypted.entries.get('user_email')).toBe('ana.rao@uni.edu');
    expect(encrypted.entries.get('user_role')).toBe('student');
    expect(store.get(userEmailProvider)).toBe('ana.rao@uni.edu');
  });

  // The three cases reach the error line by different ways: a request that gets no answer, a
  // refusal whose `message` is shown as it is, and a body that is not JSON, which falls back to
  // the fixed text.
  it.each([
    ['the server is unreachable', null, 'Failed to send OTP'],
    [
      'the server refuses with a message',
      { status: 400, body: { message: 'Unknown address' } },
      'Unknown address',
    ],
    [
      'the server fails without JSON',
      { status: 502, body: '<html>Bad gateway</html>' },
      'Failed to send OTP',
    ],
  ])('stays on the screen with an error when %s', async (_name, answer, shown) => {
    const http = new FakeHttp();
    if (answer) http.on('POST', OTP_CREATE, answer);
    http.install();
    renderScreen('SignIn', SignIn);
    typeEmail('ana@uni.edu');
    sendOtp();

    expect(await screen.findByText(shown)).toBeTruthy();
    // Exactly one request shows that the failure came from the answer and not from the address
    // check, and that nothing was retried.
    expect(http.requestsTo(OTP_CREATE)).toHaveLength(1);
    expect(screen.queryByText('OTP sent successfully!')).toBeNull();
    expect(screen.queryByText(/^Route:/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Send OTP' })).toBeTruthy();
  });

  it('clears the error line when the tab changes', async () => {
    new FakeHttp().install();
    renderScreen('SignIn', SignIn);
    // Pressing with an untouched field is the quickest way to an error line, as it needs no answer
    // from the server.
    sendOtp();
    expect(await screen.findByText('Student Email address is required.')).toBeTruthy();

    fireEvent.press(screen.getByRole('tab', { name: 'Teacher' }));
    // Read without waiting, because switching tabs only sets state and the press has already
    // rendered it.
    expect(screen.getByText('Teacher Portal Login')).toBeTruthy();
    expect(screen.queryByText('Student Email address is required.')).toBeNull();
    expect(screen.queryByText('Login with Google')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Login as Teacher' }));
    expect(await screen.findByText('Username/Email and Password are required.')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Student' }));
    expect(screen.getByText('Student Login')).toBeTruthy();
    expect(screen.queryByText('Username/Email and Password are required.')).toBeNull();
  });
});

describe('SignIn, teacher tab', () => {
  // A copy taken before the tests run. It is written back into the same `settings` object, because
  // other modules hold a reference to that object and would not notice a replacement.
  const original = { ...settings };
  afterEach(() => Object.assign(settings, original));

  it.each([
    ['both set', 'demo.teacher', 'demo-pass', 'Demo credentials: demo.teacher / demo-pass'],
    ['only the user name set', 'demo.teacher', '', null],
  ])('shows the demo hint only when %s', (_name, username, password, hint) => {
    // Has to come before rendering, since the screen asks for the demo account while it renders.
    Object.assign(settings, { demoTeacherUsername: username, demoTeacherPassword: password });
    renderScreen('SignIn', SignIn);
    fireEvent.press(screen.getByRole('tab', { name: 'Teacher' }));
    expect(screen.getByLabelText('Teacher Username or Email')).toBeTruthy();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    if (hint) expect(screen.getByText(hint)).toBeTruthy();
    else expect(screen.queryByText(/^Demo credentials/)).toBeNull();
  });

  const TEACHER_LOGIN = '/api/v1/teacher/login/';

  // Selects the tab first, because the two teacher fields are rendered only while it is active.
  function loginAsTeacher(username: string, password: string) {
    fireEvent.press(screen.getByRole('tab', { name: 'Teacher' }));
    fireEvent.changeText(screen.getByLabelText('Teacher Username or Email'), username);
    fireEvent.changeText(screen.getByLabelText('Password'), password);
    fireEvent.press(screen.getByRole('button', { name: 'Login as Teacher' }));
  }

  // %j puts quotes around the values in the test name, so the empty and the blank one can be told
  // apart.
  it.each([
    ['', 'secret'],
    ['teacher', '   '],
  ])('asks for both fields without a request (%j, %j)', async (username, password) => {
    const http = new FakeHttp().install();
    renderScreen('SignIn', SignIn);
    loginAsTeacher(username, password);
    expect(await screen.findByText('Username/Email and Password are required.')).toBeTruthy();
    expect(http.requests).toHaveLength(0);
  });

  it('signs in through the server with trimmed fields and stores the tokens', async () => {
    const http = new FakeHttp()
      .on('POST', TEACHER_LOGIN, { body: { access: 'acc-1', refresh: 'ref-1' } })
      .install();
    renderScreen('SignIn', SignIn);
    // The password carries an inner blank as well: ' pass word  ' must be sent as 'pass word',
    // trimmed at its ends only.
    loginAsTeacher('  Ms.Rao ', ' pass word  ');

    expect(await screen.findByText('Route: MobileAppShell {}')).toBeTruthy();
    const [request] = http.requestsTo(TEACHER_LOGIN);
    expect(request.body).toBe('{"username":"Ms.Rao","password":"pass word"}');
    expect(request.headers['Content-Type']).toBe('application/json');
    // Compares the whole store, so an extra key fails too. The teacher's name keeps its capitals,
    // unlike a student's address.
    expect(Object.fromEntries(encrypted.entries)).toEqual({
      auth_token: 'acc-1',
      refresh_token: 'ref-1',
      user_email: 'Ms.Rao',
      user_role: 'teacher',
      is_logged_in: 'true',
    });
  });

  // The 201 case holds both tokens and must still fail: the teacher login does not accept it,
  // whereas the student's code request does.
  it.each([
    ['a refusal', { status: 401, body: { message: 'Invalid user name or password.' } }],
    ['a 201', { status: 201, body: { access: 'a', refresh: 'r' } }],
    ['a 200 without tokens', { status: 200, body: {} }],
    ['no connection', null],
  ])('stays on the screen with the error line after %s', async (_name, answer) => {
    // A configured demo account makes the error line name it. The login below uses another name
    // and so still goes to the server.
    Object.assign(settings, {
      demoTeacherUsername: 'demo.teacher',
      demoTeacherPassword: 'demo-pass',
    });
    const http = new FakeHttp();
    if (answer) http.on('POST', TEACHER_LOGIN, answer);
    http.install();
    renderScreen('SignIn', SignIn);
    loginAsTeacher('teacher', 'wrong');

    expect(
      await screen.findByText('Invalid teacher credentials. Default is demo.teacher / demo-pass'),
    ).toBeTruthy();
    expect(screen.queryByText(/^Route:/)).toBeNull();
    expect(encrypted.entries.size).toBe(0);
    // The spinner carries the label 'Sending'; its absence shows that loading was reset after the
    // failure.
    expect(screen.queryByLabelText('Sending')).toBeNull();
  });

  it('shows the error alone when no demo account is configured', async () => {
    new FakeHttp().on('POST', TEACHER_LOGIN, { status: 401, body: {} }).install();
    renderScreen('SignIn', SignIn);
    loginAsTeacher('teacher', 'wrong');
    expect(await screen.findByText('Invalid teacher credentials.')).toBeTruthy();
  });

  it('signs the demo account in without the server, user name in any case, password exact', async () => {
    Object.assign(settings, {
      demoTeacherUsername: 'demo.teacher',
      demoTeacherPassword: 'demo-pass',
    });
    // The server is set to refuse, so reaching the next route can only come from the local
    // comparison; the request count of 0 confirms it.
    const http = new FakeHttp().on('POST', TEACHER_LOGIN, { status: 401, body: {} }).install();
    renderScreen('SignIn', SignIn);
    loginAsTeacher('DEMO.Teacher', 'demo-pass');

    expect(await screen.findByText('Route: MobileAppShell {}')).toBeTruthy();
    expect(http.requests).toHaveLength(0);
    expect(encrypted.entries.get('user_email')).toBe('DEMO.Teacher');
    // Without a server answer there is no token to store, though the user name is stored as typed.
    expect(encrypted.entries.get('auth_token')).toBeUndefined();
  });

  it('sends the demo password in another letter case to the server', async () => {
    Object.assign(settings, {
      demoTeacherUsername: 'demo.teacher',
      demoTeacherPassword: 'demo-pass',
    });
    const http = new FakeHttp().on('POST', TEACHER_LOGIN, { status: 401, body: {} }).install();
    renderScreen('SignIn', SignIn);
    loginAsTeacher('demo.teacher', 'DEMO-PASS');
    expect(await screen.findByText(/^Invalid teacher credentials\./)).toBeTruthy();
    // The error text alone would not show who refused; the single request proves that the near
    // match was passed on to the server.
    expect(http.requestsTo(TEACHER_LOGIN)).toHaveLength(1);
  });
});
