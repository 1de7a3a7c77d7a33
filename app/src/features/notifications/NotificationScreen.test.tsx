/*
 * Drives the notification screen through a fake server with one answer per list. The tests cover
 * the request order, the cards, the empty view and the error text. Several give the two lists
 * different outcomes, to show that one tab does not affect the other.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { FakeHttp } from '../../testing/fakeHttp';
import { renderScreen } from '../../testing/renderScreen';
import { NotificationScreen } from './NotificationScreen';

const OFFERS = '/api/v1/notifications/notifications/offers/';
const ALL = '/api/v1/notifications/notifications/';

/**
 * Taken from the signature of `on`, so the helper accepts exactly what the fake accepts.
 */
type Answer = Parameters<FakeHttp['on']>[2];

/**
 * Both routes are registered before rendering because the screen requests both lists on opening.
 * The fake is returned so that a test can read its recorded requests.
 */
function open(offers: Answer, all: Answer) {
  const http = new FakeHttp().on('GET', OFFERS, offers).on('GET', ALL, all).install();
  renderScreen('NotificationScreen', NotificationScreen);
  return http;
}

function showAllTab() {
  fireEvent.press(screen.getByRole('tab', { name: 'All' }));
}

/**
 * The month is zero-based, so 2 is March. The date is built in local time and shown in local time,
 * so it reads as the 21st in whichever time zone the test runs.
 */
const card = {
  title: 'Exam week',
  subtitle: 'Mock test on Friday',
  description: 'Bring your own pen.',
  created_at: new Date(2024, 2, 21, 10, 0).toISOString(),
};

// The error text as shown, with its line break (queries would fold it into a blank).
const exact = { normalizer: (text: string) => text };

describe('NotificationScreen', () => {
  it('loads both lists once, offers first, and shows the cards of each tab', async () => {
    const http = open(
      { body: { results: [{ title: 'Half price' }] } },
      { body: { results: [card] } },
    );
    expect(await screen.findByText('Half price')).toBeTruthy();
    expect(screen.queryByText('Exam week')).toBeNull();

    showAllTab();
    expect(await screen.findByText('Exam week')).toBeTruthy();
    expect(screen.getByText('Mock test on Friday')).toBeTruthy();
    expect(screen.getByText('Bring your own pen.')).toBeTruthy();
    expect(screen.getByText('21st March of 2024')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'All', selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Offers', selected: false })).toBeTruthy();
    // The base address matters just for relative URLs; comparing paths leaves out the host. The
    // exact list also proves that switching tabs sent no further request.
    expect(http.requests.map((r) => new URL(r.url, 'http://x').pathname)).toEqual([OFFERS, ALL]);
  });

  // A body without a top-level `results` list counts as empty, not as an error, even when cards
  // sit elsewhere in it.
  it.each<[string, unknown]>([
    ['an empty results list', { results: [] }],
    ['a bare array', [card]],
    ['an object without results', { success: true, data: { results: [card] } }],
  ])('shows the empty view for %s', async (_, body) => {
    open({ body }, { body: { results: [card] } });
    expect(await screen.findByText("You're all caught up!")).toBeTruthy();
    expect(screen.getByText('No new notifications at the moment.')).toBeTruthy();
    expect(screen.queryByText('Exam week')).toBeNull();
  });

  // The offers request fails while the other succeeds, so the second tab must still show its card.
  it('shows the error in the offers tab alone when offers answer 404', async () => {
    open({ status: 404, body: { detail: 'Not found.' } }, { body: { results: [card] } });
    expect(
      await screen.findByText(
        'Error loading notifications\nException: Failed to load notifications (404)',
        exact,
      ),
    ).toBeTruthy();
    showAllTab();
    expect(await screen.findByText('Exam week')).toBeTruthy();
  });

  // The load of the second list fails as a whole on a single entry that is not an object.
  it('fails a tab whose list holds something other than objects', async () => {
    open({ body: { results: [] } }, { body: { results: ['text'] } });
    expect(await screen.findByText("You're all caught up!")).toBeTruthy();
    showAllTab();
    expect(await screen.findByText(/^Error loading notifications\n/, exact)).toBeTruthy();
  });
});
