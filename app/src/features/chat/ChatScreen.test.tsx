/*
 * Tests the chat screen against a fake server, an in-memory store and a queued image picker.
 * Loading and polling go through FakeHttp, while sending is replaced at the service's
 * _sendMultipart method, so each test controls the two separately. Every test starts with a stored
 * token and address, which decide whose messages count as own ones. Since an open screen keeps
 * polling, show records how to stop it and the cleanup after each test does so.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { HttpResponse } from '../../core/httpClient';
import { SessionManager } from '../../core/sessionManager';
import { imagePicker } from '../../platform/imagePicker';
import type { MemoryImagePicker } from '../../platform/memoryImagePicker';
import type { MemoryKeyValueStore } from '../../platform/memoryStores';
import { secureStore } from '../../platform/secureStore';
import { FakeHttp } from '../../testing/fakeHttp';
import { renderScreen } from '../../testing/renderScreen';
import { ChatApiService } from './chatApiService';
import { authTokenProvider } from './chatProvider';
import { ChatScreen, grewFrom } from './ChatScreen';
import { Message } from './models';

const ME = 'me@x.org';
const PARTNER = 'ann@x.org';
/**
 * The cast holds only while the test setup supplies the in-memory picker, whose queue and opened
 * counter are used below.
 */
const picker = imagePicker as unknown as MemoryImagePicker;
let stopPolling: (() => void) | null = null;

beforeEach(async () => {
  // Clearing comes first, so nothing an earlier test stored survives beside the new token and
  // address.
  (secureStore as unknown as MemoryKeyValueStore).entries.clear();
  await SessionManager.storeToken('tok');
  await SessionManager.storeUserEmail(ME);
});

afterEach(() => {
  // Still null when no test has opened the screen yet, as when the grewFrom cases run alone.
  stopPolling?.();
  jest.restoreAllMocks();
});

/**
 * Builds a stamp from local date parts and without a zone suffix, so "today" and "yesterday"
 * follow the clock of the machine running the test. localStamp(0, 9, 5) ends in "T09:05:00".
 */
function localStamp(daysAgo: number, hour: number, minute: number): string {
  const d = new Date();
  // Date rolls over by itself: on the first of a month, one day back gives day 0, which is the
  // last day of the month before.
  d.setDate(d.getDate() - daysAgo);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(hour)}:${two(minute)}:00`;
}

/**
 * An array is served as a successful list, an object as a bare error status. The returned fake
 * lets a test register the route again later to change the answer.
 */
function messagesServer(messages: object[] | { status: number }) {
  const http = new FakeHttp();
  http.on(
    'GET',
    '/api/messages',
    Array.isArray(messages)
      ? { body: { status: true, messages } }
      : { status: messages.status, body: {} },
  );
  return http.install();
}

/**
 * Text and bytes come from the same JSON, so the result is consistent whichever of them the
 * service reads.
 */
function answer(status: number, body: unknown): HttpResponse {
  const text = JSON.stringify(body);
  return { status, body: text, bodyBytes: new TextEncoder().encode(text), headers: {} };
}

async function show(otherName = 'Ann Lee') {
  const rendered = renderScreen('ChatScreen', ChatScreen, {
    params: { otherEmail: PARTNER, otherName },
  });
  // Opened straight away (no conversation list before it), the screen sets the cells up itself.
  stopPolling = () => rendered.store.set(authTokenProvider, 'test-over');
  return rendered;
}

describe('ChatScreen', () => {
  it('groups messages by day and marks own messages with one or two ticks', async () => {
    // The first two messages are only two minutes apart but lie on either side of midnight, so the
    // calendar day must separate them and not the time elapsed.
    messagesServer([
      { id: 1, sender: PARTNER, text: 'late one', timestamp: localStamp(1, 23, 59) },
      { id: 2, sender: ME, text: 'early one', timestamp: localStamp(0, 0, 1), seen: true },
      { id: 3, sender: ME, text: 'later', timestamp: localStamp(0, 9, 5), delivered: true },
    ]);
    await show();
    expect(await screen.findByText('late one')).toBeTruthy();
    expect(screen.getByText('Yesterday')).toBeTruthy();
    // Two messages fall on today, yet they must share one heading.
    expect(screen.getAllByText('Today')).toHaveLength(1);
    expect(screen.getByText('00:01')).toBeTruthy();
    // Message 2 is seen and message 3 only delivered, so exactly one of each tick is expected.
    expect(screen.getAllByTestId('tick-seen')).toHaveLength(1);
    expect(screen.getAllByTestId('tick-sent')).toHaveLength(1);
    const received = screen.getByTestId('bubble-theirs');
    expect(within(received).queryByTestId(/tick/)).toBeNull();
    expect(screen.getByText('Ann Lee')).toBeTruthy();
    expect(screen.getByText('A')).toBeTruthy();
  });

  it('shows an image above its text and no image for an empty address', async () => {
    messagesServer([
      { id: 1, sender: PARTNER, text: 'look', image_url: 'http://media.test/x.png' },
      { id: 2, sender: PARTNER, text: 'no picture', image_url: '' },
    ]);
    await show();
    await screen.findByText('look');
    // Two messages but one image: the empty address of the second must not produce a picture.
    expect(screen.getAllByLabelText('Open image')).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Open image'));
    expect(await screen.findByTestId('full-image')).toBeTruthy();
  });

  it('keeps the send button disabled for blank input and sends nothing', async () => {
    const http = messagesServer([]);
    await show();
    expect(await screen.findByText('No messages yet')).toBeTruthy();
    expect(screen.getByText('Start the conversation!')).toBeTruthy();
    const send = jest.spyOn(ChatApiService.prototype, '_sendMultipart');
    fireEvent.changeText(screen.getByLabelText('Type a message...'), '   ');
    expect(screen.getByLabelText('Send')).toBeDisabled();
    // Submitting from the keyboard does not go through the disabled button, so blank text has to
    // be refused on this path too.
    fireEvent(screen.getByLabelText('Type a message...'), 'submitEditing');
    expect(send).not.toHaveBeenCalled();
    // Polling may add any number of GET requests, so the check is on the method and not on a
    // count.
    expect(http.requests.every((r) => r.method === 'GET')).toBe(true);
  });

  it('appends a sent text and clears the input', async () => {
    messagesServer([]);
    await show();
    await screen.findByText('No messages yet');
    // Sending is answered here directly while the fake server goes on serving an empty list.
    jest
      .spyOn(ChatApiService.prototype, '_sendMultipart')
      .mockResolvedValue(
        answer(201, { status: true, message: { id: 5, sender: ME, text: 'hello there' } }),
      );
    fireEvent.changeText(screen.getByLabelText('Type a message...'), '  hello there ');
    fireEvent.press(screen.getByLabelText('Send'));
    expect(await screen.findByText('hello there')).toBeTruthy();
    expect(screen.getByLabelText('Type a message...').props.value).toBe('');
  });

  // The wording depends on the refresh that follows a failed send: if it succeeds, the general
  // text appears; if it fails as well, the status of the send is shown, 500 and not the 503 of the
  // refresh.
  it.each([
    ['the refresh succeeds', true, 'Failed to send message'],
    ['the refresh fails too', false, 'Failed to send message: 500'],
  ])('puts the text back after a failed send when %s', async (_name, refreshWorks, shown) => {
    const http = messagesServer([]);
    await show();
    await screen.findByText('No messages yet');
    jest.spyOn(ChatApiService.prototype, '_sendMultipart').mockResolvedValue(answer(500, {}));
    // Changed only after the first load has succeeded, so the screen starts from an empty list and
    // not from a load error.
    if (!refreshWorks) http.on('GET', '/api/messages', { status: 503, body: {} });
    fireEvent.changeText(screen.getByLabelText('Type a message...'), 'lost?');
    fireEvent.press(screen.getByLabelText('Send'));
    expect(await screen.findByText(shown)).toBeTruthy();
    // The typed text must return to the field so that the user can try again.
    expect(screen.getByLabelText('Type a message...').props.value).toBe('lost?');
  });

  it('sends a picked image without text, and reports a failed image send', async () => {
    messagesServer([]);
    await show();
    await screen.findByText('No messages yet');
    // The two answers are used up in order: the first image is accepted, the second is refused
    // with 413.
    const send = jest
      .spyOn(ChatApiService.prototype, '_sendMultipart')
      .mockResolvedValueOnce(
        answer(201, {
          status: true,
          message: { id: 7, sender: ME, image_url: 'http://m.test/a.jpg' },
        }),
      )
      .mockResolvedValueOnce(answer(413, {}));
    // One entry is taken per press, and the closing null stands for a pick the user cancelled.
    picker.queue.push(
      { path: '/cache/a.jpg', file: '/cache/a.jpg', width: 800, height: 600 },
      { path: '/cache/b.jpg', file: '/cache/b.jpg', width: 800, height: 600 },
      null,
    );
    fireEvent.press(screen.getByLabelText('Send an image'));
    expect(await screen.findByLabelText('Open image')).toBeTruthy();
    // The exact comparison proves that no text field goes along with an image sent alone.
    expect(send.mock.calls[0][0].fields).toEqual({ to_email: PARTNER });
    expect(send.mock.calls[0][0].files[0]).toMatchObject({ field: 'image', filename: 'a.jpg' });
    fireEvent.press(screen.getByLabelText('Send an image'));
    expect(await screen.findByText('Failed to send image')).toBeTruthy();
    // A cancelled pick sends nothing.
    fireEvent.press(screen.getByLabelText('Send an image'));
    // Waits until the picker has been opened a third time; counting the sends earlier would prove
    // nothing about the cancelled pick.
    await waitFor(() => expect(picker.opened).toBe(3));
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('shows a failed first load with its reason and loads again on Retry', async () => {
    const http = messagesServer({ status: 500 });
    // With an empty name the screen has to show the partner's address instead, which is checked
    // below.
    await show('');
    expect(await screen.findByText('Failed to load messages')).toBeTruthy();
    expect(screen.getByText('Failed to load messages: 500')).toBeTruthy();
    expect(screen.getAllByText(PARTNER).length).toBeGreaterThan(0);
    // Registering the route again changes the answer for the requests that follow, so the list can
    // load after Retry.
    http.on('GET', '/api/messages', {
      body: { status: true, messages: [{ id: 1, text: 'back' }] },
    });
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('back')).toBeTruthy();
  });
});

describe('scrolling', () => {
  it('opens at the newest message and follows a refresh only when it brings more', async () => {
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToEnd');
    // The handler reads this variable on each request, so assigning a new list changes what the
    // next poll brings.
    let served = [{ id: 1, sender: PARTNER, text: 'first' }];
    let polls = 0;
    new FakeHttp()
      .on('GET', '/api/messages', () => {
        polls += 1;
        return { body: { status: true, messages: served } };
      })
      .install();
    await show();
    const list = await screen.findByTestId('message-list');
    fireEvent(list, 'contentSizeChange', 400, 1200);
    // The second size change must not scroll: the jump to the end without animation belongs to the
    // first layout alone.
    fireEvent(list, 'contentSizeChange', 400, 1300);
    expect(scroll.mock.calls).toEqual([[{ animated: false }]]);

    // A refresh with as many messages does not move the list.
    const before = polls;
    await waitFor(() => expect(polls).toBeGreaterThan(before), { timeout: 3000 });
    // That nothing happens cannot be waited for, so a short pause gives the refreshed list time to
    // be rendered before the calls are counted.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(scroll).toHaveBeenCalledTimes(1);

    // A new array leaves the list served earlier untouched, so the screen really sees one message
    // become two.
    served = [...served, { id: 2, sender: PARTNER, text: 'second' }];
    expect(await screen.findByText('second', {}, { timeout: 3000 })).toBeTruthy();
    // Unlike the opening jump, following a new message is animated.
    await waitFor(() => expect(scroll).toHaveBeenLastCalledWith({ animated: true }));
  });
});

describe('grewFrom', () => {
  // Makes a loaded state of n messages with the ids 0 to n - 1; the literal status lets it pass as
  // one member of the state union.
  const list = (n: number) => ({
    status: 'data' as const,
    value: Array.from({ length: n }, (_, i) => Message.fromJson({ id: i }, ME)),
  });
  // Only a step from one loaded list to a longer one counts as growth: 2 to 3 gives true, 3 to 3
  // gives false. After loading or an error there is no earlier list to compare with, so the answer
  // is false whatever the new length.
  it.each([
    ['scrolls on a longer list', list(2), list(3), true],
    ['stays with as many messages', list(3), list(3), false],
    ['stays on the first load', { status: 'loading' as const }, list(3), false],
    [
      'stays on a list after an error',
      { status: 'error' as const, error: new Error('x') },
      list(1),
      false,
    ],
  ])('%s', (_name, previous, next, expected) => {
    expect(grewFrom(previous, next)).toBe(expected);
  });
});
