/*
 * Tests the sign-up screen from the outside: it fills in the address, presses the button and
 * checks the toasts, the recorded requests and the route that opens. FakeHttp must be installed
 * before the screen sends, since it supplies the answers and keeps the requests. The toast list is
 * shared by all tests and is renewed before each one, so an exact comparison also proves that no
 * extra toast appeared.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FakeHttp, type FakeAnswer } from '../../testing/fakeHttp';
import { renderScreen } from '../../testing/renderScreen';
import { Toasty } from '../../ui/Toasty';
import { SignUp } from './SignUp';

const OTP_CREATE = '/api/v1/users/otp/create/';
let toasts: string[] = [];
let unsubscribe: () => void = () => {};

beforeEach(() => {
  toasts = [];
  unsubscribe = Toasty.subscribe((toast) => toasts.push(toast.text));
});
// Without this the listener of a finished test would stay subscribed and push later toasts a
// second time.
afterEach(() => unsubscribe());

function submit(address: string) {
  fireEvent.changeText(screen.getByLabelText('Email Address'), address);
  fireEvent.press(screen.getByRole('button', { name: 'Send OTP to Email' }));
}

describe('SignUp', () => {
  // The addresses are blank, have a last label of five letters where four is the limit, and lack a
  // dot in the domain.
  it.each([
    ['  ', 'Please enter your email address'],
    ['ana@uni.edupl', 'Please enter a valid email address'],
    ['ana@uni', 'Please enter a valid email address'],
  ])('refuses %j without a request', (address, toast) => {
    const http = new FakeHttp().install();
    renderScreen('SignUp', SignUp);
    submit(address);
    // No waiting is needed, because sendOtp refuses a bad address before its first await.
    expect(toasts).toEqual([toast]);
    expect(http.requests).toHaveLength(0);
  });

  it('sends the device fields and opens the code screen on success', async () => {
    const http = new FakeHttp()
      .on('POST', OTP_CREATE, { status: 201, body: { success: true, message: 'sent' } })
      .install();
    renderScreen('SignUp', SignUp);
    // The surrounding spaces must be gone from both the route parameter and the request body
    // checked below.
    submit(' ana@uni.edu ');

    expect(await screen.findByText('Route: Otp {"address":"ana@uni.edu"}')).toBeTruthy();
    expect(toasts).toEqual(['OTP sent successfully to your email']);
    const [request] = http.requestsTo(OTP_CREATE);
    // Comparing the raw text pins the order of the keys as well as their values.
    expect(request.body).toBe(
      '{"otp_type":"email","contact":"ana@uni.edu","device_id":"1","device_type":"mobile"}',
    );
    expect(request.headers['Content-Type']).toBe('application/json');
  });

  it.each<[string, FakeAnswer, string]>([
    [
      '429 with a message',
      { status: 429, body: { message: 'Too many requests, wait 4 minutes' } },
      'Too many requests, wait 4 minutes',
    ],
    [
      '429 without a message',
      { status: 429, body: { detail: 'slow down' } },
      'Device blocked for 5 minutes',
    ],
    [
      'success false with a message',
      { status: 200, body: { success: false, message: 'Unknown user' } },
      'Unknown user',
    ],
    [
      'success false without a message',
      { status: 200, body: { success: false, message: null } },
      'Failed to send OTP',
    ],
    ['another status', { status: 500, body: { message: 'boom' } }, 'Failed to send OTP'],
  ])('stays with a toast on %s', async (_name, answer, toast) => {
    new FakeHttp().on('POST', OTP_CREATE, answer).install();
    renderScreen('SignUp', SignUp);
    submit('ana@uni.edu');
    // Waiting for the exact list lets the answer arrive first; the route check after it would
    // otherwise pass too early.
    await waitFor(() => expect(toasts).toEqual([toast]));
    expect(screen.queryByText(/^Route:/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Send OTP to Email' })).toBeTruthy();
  });

  // A null answer registers no handler, which makes the request fail like a lost connection. Each
  // pattern wants the error text once and then a stack frame on the next line, so a repeated stack
  // header would not match the fixed texts.
  it.each<[string, FakeAnswer | null, RegExp]>([
    ['no connection', null, /^TypeError: Network request failed\n\s+at /],
    [
      'a body that is not JSON',
      { status: 200, body: 'OK' },
      /^SyntaxError: FormatException: .+\n\s+at /,
    ],
    [
      'a success that is not a boolean',
      { status: 201, body: { success: 'yes' } },
      /^TypeError: type 'String' is not a subtype of type 'bool'.*\n\s+at /,
    ],
  ])('toasts the failure and its stack on %s', async (_name, answer, toast) => {
    const http = new FakeHttp();
    if (answer) http.on('POST', OTP_CREATE, answer);
    http.install();
    renderScreen('SignUp', SignUp);
    submit('ana@uni.edu');
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toMatch(toast);
    expect(screen.getByRole('button', { name: 'Send OTP to Email' })).toBeTruthy();
  });

  it('shows "Sending OTP..." and ignores presses while the request is in flight', async () => {
    // The handler's promise stores its resolver here, so the test decides when the request ends.
    let answer: (value: FakeAnswer) => void = () => {};
    const http = new FakeHttp()
      .on('POST', OTP_CREATE, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)))
      .install();
    renderScreen('SignUp', SignUp);
    submit('ana@uni.edu');
    const sending = await screen.findByRole('button', { name: 'Sending OTP...' });
    fireEvent.press(sending);
    // The second press came while the first request was still open and must not have added
    // another.
    expect(http.requestsTo(OTP_CREATE)).toHaveLength(1);

    // A refusal keeps the screen open, so the return of the normal label can be observed.
    answer({ status: 429, body: {} });
    expect(await screen.findByRole('button', { name: 'Send OTP to Email' })).toBeTruthy();
  });
});
