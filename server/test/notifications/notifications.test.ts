/*
 * Checks the notification lists as one signed-in reader sees them: notifications addressed to that
 * reader mixed with those for everybody, newest first, in pages. Six rows are inserted once,
 * before the tests, and the tests only read them, so the expected counts hold in any order. One
 * row belongs to a second account and must not appear in any answer.
 */
import { describe, expect, it } from 'vitest';
import type { NewNotification } from '../../src/db/schema';
import type { NotificationItem } from '../../src/notifications/service';
import { bearer, build, json, signIn } from '../helpers';

const server = await build();
const { app } = server;
const me = await signIn(server, 'reader@example.org');
const someoneElse = await signIn(server, 'other@example.org');

const HOUR = 3_600_000;
/**
 * Months count from 0 in Date.UTC, so this is 1 March 2025, 12:00 UTC. at(5) is therefore 17:00
 * the same day, the time expected for "Mine" below.
 */
const base = Date.UTC(2025, 2, 1, 12);
const at = (hours: number) => new Date(base + hours * HOUR).toISOString();

/**
 * A null user_id addresses everybody. The rows are deliberately not in time order: "My offer"
 * (hour 4) is inserted after "Mine" (hour 5), so sorting by id instead of created_at would give a
 * different list.
 */
const rows: NewNotification[] = [
  {
    user_id: null,
    title: 'Oldest for all',
    subtitle: 's',
    description: 'd',
    is_offer: 0,
    created_at: at(0),
  },
  {
    user_id: null,
    title: 'Offer for all',
    subtitle: 'Sale',
    description: '',
    is_offer: 1,
    created_at: at(3),
  },
  {
    user_id: me.user.id,
    title: 'Mine',
    subtitle: '',
    description: 'Only for me',
    is_offer: 0,
    created_at: at(5),
  },
  {
    user_id: someoneElse.user.id,
    title: 'Not mine',
    subtitle: '',
    description: '',
    is_offer: 0,
    created_at: at(6),
  },
  {
    user_id: me.user.id,
    title: 'My offer',
    subtitle: '',
    description: '',
    is_offer: 1,
    created_at: at(4),
  },
  {
    user_id: null,
    title: 'Newest for all',
    subtitle: '',
    description: '',
    is_offer: 0,
    created_at: at(8),
  },
];
await app.db.insertInto('notifications').values(rows).execute();

type Item = NotificationItem;
/**
 * The page appears twice, inside `data` and again at the top level, and both copies have to agree.
 */
interface ListAnswer {
  success: boolean;
  message: string;
  data: { count: number; next: string | null; previous: string | null; results: Item[] };
  count: number;
  next: string | null;
  previous: string | null;
  results: Item[];
}

/**
 * Always asks as the first reader and insists on 200, so the tests can go straight to the body.
 */
async function list(url: string): Promise<ListAnswer> {
  const response = await app.inject({ url, headers: bearer(me.access) });
  expect(response.statusCode).toBe(200);
  return json<ListAnswer>(response);
}

describe('notification lists', () => {
  it('answer an envelope and the same page at the top level, newest first, mine and everybody’s', async () => {
    const body = await list('/api/v1/notifications/notifications/');
    expect(body.success).toBe(true);
    expect(body.message).toBe('');
    expect(body.results.map((item) => item.title)).toEqual([
      'Newest for all',
      'Mine',
      'My offer',
      'Offer for all',
      'Oldest for all',
    ]);
    expect(body.data.results).toEqual(body.results);
    // Five of the six rows: the count, like the results, leaves out the other account's
    // notification.
    expect(body.count).toBe(5);
    expect(body.data.count).toBe(5);
    expect(body.next).toBeNull();
    expect(body.previous).toBeNull();

    const mine = body.results.find((item) => item.title === 'Mine');
    // An exact comparison: user_id must not be in the answer, and is_offer, stored as 0 or 1,
    // comes out as a boolean.
    expect(mine).toEqual({
      id: expect.any(Number),
      title: 'Mine',
      subtitle: '',
      description: 'Only for me',
      created_at: '2025-03-01T17:00:00.000Z',
      is_offer: false,
    });
  });

  it('list only offers under offers/', async () => {
    const body = await list('/api/v1/notifications/notifications/offers/');
    // Both the reader's own offer and the one for everybody belong here, again newest first.
    expect(body.results.map((item) => [item.title, item.is_offer])).toEqual([
      ['My offer', true],
      ['Offer for all', true],
    ]);
    expect(body.data.count).toBe(2);
  });

  it('page with links to the neighbouring pages', async () => {
    // Five notifications at two per page make pages of 2, 2 and 1; the count stays the total, not
    // the size of the page.
    const first = await list('/api/v1/notifications/notifications/?page_size=2');
    expect(first.results.map((item) => item.title)).toEqual(['Newest for all', 'Mine']);
    expect(first.count).toBe(5);
    expect(first.previous).toBeNull();
    // Anchored only at the end, so the host in front of the path is left open while the page size
    // must be carried along.
    expect(first.next).toMatch(/\/api\/v1\/notifications\/notifications\/\?page=2&page_size=2$/);

    // Follows the server's own link instead of building the address, reduced to path and query for
    // inject.
    const next = new URL(first.next!);
    const second = await list(`${next.pathname}${next.search}`);
    expect(second.results.map((item) => item.title)).toEqual(['My offer', 'Offer for all']);
    expect(second.previous).toMatch(/page=1&page_size=2$/);

    const last = await list('/api/v1/notifications/notifications/?page=3&page_size=2');
    expect(last.results.map((item) => item.title)).toEqual(['Oldest for all']);
    expect(last.next).toBeNull();

    // Page 9 would start after 16 items, far past the fifth. That is an empty page with the true
    // count and status 200, not an error.
    const beyond = await list('/api/v1/notifications/notifications/?page=9&page_size=2');
    expect(beyond.results).toEqual([]);
    expect(beyond.count).toBe(5);
  });
});
