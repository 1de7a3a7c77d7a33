/*
 * Drives the one-time-code screen through its rendered interface, then checks its two pure helpers
 * directly. Requests are answered by a FakeHttp that a test installs before opening the screen,
 * and the clock is faked, so a five-minute block runs without waiting. What the screen does is
 * read back from visible text, collected toasts, recorded requests and the two key-value stores.
 * Those stores and the toast list are shared by the tests, so they are emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { MemoryKeyValueStore } from '../../platform/memoryStores';
import { debugLog } from '../../platform/log';
import { secureStore } from '../../platform/secureStore';
import { userEmailProvider } from '../../state/userEmail';
import { FakeHttp, type FakeAnswer } from '../../testing/fakeHttp';
import { renderScreen } from '../../testing/renderScreen';
import { Toasty } from '../../ui/Toasty';
import { applyCodeChange, Otp, remainingText } from './Otp';

/**
 * The double cast switches off type checking: it holds only while the test setup backs secureStore
 * with the in-memory store. It gives direct access to `entries`, so a test can inspect saved keys
 * without going through SessionManager.
 */
const encrypted = secureStore as unknown as MemoryKeyValueStore;
const VERIFY = '/api/v1/users/otp/verify/';
const ADDRESS = 'ana@uni.edu';
/**
 * Stops right before the time, so a test can append the expected reading, such as "4:59".
 */
const BLOCKED_TEXT =
  'You have been blocked for 5 minutes due to multiple failed attempts.\n\nRemaining time: ';
let toasts: string[] = [];
let unsubscribe: () => void = () => {};

/**
 * Moves the fake clock and lets promise callbacks run along the way, inside act so that state
 * updates are rendered. With 0 the clock stands still and only work already due is settled.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Puts the whole code into the first box and relies on the screen spreading it over the others, as
 * a paste would. The closing zero advance lets the faked answer arrive before the caller checks
 * anything.
 */
async function enterAndVerify(code: string) {
  fireEvent.changeText(screen.getByLabelText('Digit 1 of 6'), code);
  fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
  await advance(0);
}

function open(address = ADDRESS) {
  return renderScreen('Otp', Otp, { params: { address } });
}

beforeEach(async () => {
  // A fixed local time makes the end of a block predictable: 10:00 plus five minutes is the 10:05
  // expected in the store.
  jest.useFakeTimers({ now: new Date(2030, 0, 15, 10, 0, 0) });
  await AsyncStorage.clear();
  encrypted.entries.clear();
  toasts = [];
  unsubscribe = Toasty.subscribe((toast) => toasts.push(toast.text));
});

afterEach(() => {
  // Without this, the old listener would also push into the next test's list and every toast would
  // appear twice there.
  unsubscribe();
  jest.useRealTimers();
});

describe('Otp', () => {
  it('shows where the code went and asks for all six digits', async () => {
    const http = new FakeHttp().install();
    open();
    expect(
      screen.getByText(`A 6 digit code has been sent to\nyour email address:\n${ADDRESS}`),
    ).toBeTruthy();
    // Five digits leave the last box empty; the code is refused on the device, sending no request
    // and using up no attempt.
    await enterAndVerify('12345');
    expect(toasts).toEqual(['Please enter 6-digit OTP']);
    expect(http.requests).toHaveLength(0);
    expect(screen.queryByText(/attempts remaining/)).toBeNull();
  });

  it('blocks after three wrong codes and lets the student try again when the block ends', async () => {
    // One answer is taken per request. The second is a 200 with `success` false and no message: it
    // still counts as a wrong code and shows the fallback text "Invalid OTP".
    const answers: FakeAnswer[] = [
      { status: 400, body: { success: false, message: 'Incorrect code' } },
      { status: 200, body: { success: false } },
      { status: 400, body: { success: false, message: 'Incorrect code' } },
    ];
    const http = new FakeHttp()
      .on('POST', VERIFY, () => answers.shift() ?? { status: 400, body: {} })
      .install();
    open();

    await enterAndVerify('111111');
    expect(screen.getByText('2 attempts remaining')).toBeTruthy();
    await enterAndVerify('222222');
    expect(screen.getByText('1 attempts remaining')).toBeTruthy();
    expect(toasts).toEqual(['Incorrect code', 'Invalid OTP']);

    await enterAndVerify('333333');
    // The third failure adds no toast; the block message takes its place.
    expect(toasts).toHaveLength(2);
    expect(screen.getByText(`${BLOCKED_TEXT}4:59`)).toBeTruthy();
    expect(screen.getByText('Remaining time: 4:59')).toBeTruthy();
    expect(screen.queryByLabelText('Digit 1 of 6')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Verify' })).toBeNull();
    // The end is saved as a JSON text in local time, with no zone suffix.
    expect(await AsyncStorage.getItem('blockUntil')).toBe(
      JSON.stringify('2030-01-15T10:05:00.000'),
    );
    expect(JSON.parse(http.requestsTo(VERIFY)[2].body as string)).toEqual({
      otp_code: '333333',
      contact: ADDRESS,
      device_id: '1',
      device_type: 'mobile',
    });

    await advance(1000);
    expect(screen.getByText('Remaining time: 4:58')).toBeTruthy();
    expect(screen.getByText(`${BLOCKED_TEXT}4:58`)).toBeTruthy();
    // OK closes only the message; the block itself keeps counting down on the screen.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText(new RegExp(`^${BLOCKED_TEXT}`))).toBeNull();

    // With the second already passed this makes 298 of 300 seconds, so two are left and the
    // reading is 0:01.
    await advance(297_000);
    expect(screen.getByText('Remaining time: 0:01')).toBeTruthy();
    // The last second still reads 0:01: a running block never shows 0:00.
    await advance(1000);
    expect(screen.getByText('Remaining time: 0:01')).toBeTruthy();
    await advance(1000);
    expect(screen.queryByText(/^Remaining time/)).toBeNull();
    expect(screen.getByText('0 attempts remaining')).toBeTruthy();
    expect(await AsyncStorage.getItem('blockUntil')).toBeNull();

    // After a block every wrong code blocks again at once.
    await enterAndVerify('444444');
    expect(screen.getByText('Remaining time: 4:59')).toBeTruthy();
  });

  it('stops the block countdown when the screen closes', async () => {
    new FakeHttp().on('POST', VERIFY, { status: 400, body: {} }).install();
    const { unmount } = open();
    for (const code of ['111111', '222222', '333333']) await enterAndVerify(code);
    expect(screen.getByText('Remaining time: 4:59')).toBeTruthy();
    unmount();
    await advance(0);
    // A countdown timer that outlived the screen would still be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });

  // An expected `undefined` means the key was never written: an empty refresh token is not stored,
  // and a success without data still signs in.
  it.each<[string, object | undefined, Record<string, string | undefined>]>([
    [
      'both tokens',
      { access: 'acc-1', refresh: 'ref-1' },
      { auth_token: 'acc-1', refresh_token: 'ref-1' },
    ],
    [
      'an empty refresh token',
      { access: 'acc-1', refresh: '' },
      { auth_token: 'acc-1', refresh_token: undefined },
    ],
    ['no data', undefined, { auth_token: undefined, refresh_token: undefined }],
  ])('signs in and opens the home with %s', async (_name, data, tokens) => {
    new FakeHttp().on('POST', VERIFY, { status: 200, body: { success: true, data } }).install();
    const { store } = open();
    await enterAndVerify('123456');

    expect(screen.getByText('Route: HomeScreen {}')).toBeTruthy();
    expect(toasts).toEqual(['OTP verified successfully!']);
    expect(encrypted.entries.get('auth_token')).toBe(tokens.auth_token);
    expect(encrypted.entries.get('refresh_token')).toBe(tokens.refresh_token);
    expect(encrypted.entries.get('is_logged_in')).toBe('true');
    expect(encrypted.entries.get('user_email')).toBe(ADDRESS);
    expect(store.get(userEmailProvider)).toBe(ADDRESS);
    expect(jest.mocked(debugLog)).toHaveBeenCalledWith('OTP verification response: 200');
  });

  it('stores a mixed-case address as the server keeps it, in lower case', async () => {
    new FakeHttp()
      .on('POST', VERIFY, { status: 200, body: { success: true, data: { access: 'acc-1' } } })
      .install();
    const { store } = open('Gina.Audit@Example.com');
    await enterAndVerify('123456');
    expect(screen.getByText('Route: HomeScreen {}')).toBeTruthy();
    expect(encrypted.entries.get('user_email')).toBe('gina.audit@example.com');
    expect(store.get(userEmailProvider)).toBe('gina.audit@example.com');
  });

  // `null` registers no answer for the endpoint, which stands for a lost connection.
  it.each<[string, FakeAnswer | null]>([
    ['a 200 answer that is not JSON', { status: 200, body: 'OK' }],
    ['a 200 answer without a boolean success', { status: 200, body: { success: 'true' } }],
    ['no connection', null],
  ])('reports a network error without counting on %s', async (_name, answer) => {
    const http = new FakeHttp();
    if (answer) http.on('POST', VERIFY, answer);
    http.install();
    open();
    await enterAndVerify('123456');
    expect(toasts).toEqual(['Network error. Please try again.']);
    expect(screen.queryByText(/attempts remaining/)).toBeNull();
    expect(screen.queryByText(/^Route:/)).toBeNull();
    expect(encrypted.entries.get('is_logged_in')).toBeUndefined();
  });
});

describe('applyCodeChange', () => {
  const empty = ['', '', '', '', '', ''];

  it('fills the boxes from the first when several characters are pasted, at most six', () => {
    expect(applyCodeChange(empty, 3, '98765432')).toEqual({
      digits: ['9', '8', '7', '6', '5', '4'],
      focus: 5,
    });
    // Box 4 is empty, so two characters count as a paste: they start at the first box and focus
    // goes to the next free one.
    expect(applyCodeChange(empty, 4, '12')).toEqual({
      digits: ['1', '2', '', '', '', ''],
      focus: 2,
    });
  });

  it('replaces a filled box with the typed digit and moves on', () => {
    const filled = ['1', '2', '', '', '', ''];
    // Box 1 already holds "2", so "27" is the old digit plus a typed 7, not a paste.
    expect(applyCodeChange(filled, 1, '27')).toEqual({
      digits: ['1', '7', '', '', '', ''],
      focus: 2,
    });
    expect(applyCodeChange(filled, 1, '')).toEqual({ digits: ['1', '', '', '', '', ''], focus: 1 });
  });
});

describe('remainingText', () => {
  const end = new Date(2030, 0, 15, 10, 5, 0);
  // Timers fire a little late; a late tick must neither skip 4:59 nor show 0:00 while blocked.
  it.each([
    [300_000, '4:59'],
    [299_996, '4:59'],
    [298_996, '4:58'],
    [60_500, '1:00'],
    [1_000, '0:01'],
    [4, '0:01'],
    [0, '0:00'],
    [-2_000, '0:00'],
  ])('%p ms before the end reads %s', (left, text) => {
    // The expected readings match seconds rounded up, less one, but at least 1 while time is left:
    // 60,500 ms gives 61 - 1 = 60, shown as 1:00.
    expect(remainingText(end, end.getTime() - left)).toBe(text);
  });
});
