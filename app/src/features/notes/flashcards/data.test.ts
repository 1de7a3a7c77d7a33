/*
 * Checks when `fetchFlashcards` sends a request, what it unwraps and when it gives null. The outer
 * `beforeEach` empties the store before the nested one adds the token, an order Jest keeps.
 */
import { debugLog } from '../../../platform/log';
import type { MemoryKeyValueStore } from '../../../platform/memoryStores';
import { secureStore } from '../../../platform/secureStore';
import { FakeHttp } from '../../../testing/fakeHttp';
import { fetchFlashcards } from './data';

const encrypted = secureStore as unknown as MemoryKeyValueStore;
const PATH = '/api/v1/notes/flashcards/';

beforeEach(() => {
  encrypted.entries.clear();
  jest.mocked(debugLog).mockClear();
});

it.each(['', null])('sends nothing without a stored token (%j)', async (token) => {
  // With null the entry is left out altogether; the other row stores the token as given. Both must
  // end before the request.
  if (token !== null) encrypted.entries.set('auth_token', token);
  const http = new FakeHttp().on('GET', PATH, { body: [] }).install();
  expect(await fetchFlashcards()).toBeNull();
  expect(http.requests).toHaveLength(0);
});

describe('with a token', () => {
  beforeEach(() => encrypted.entries.set('auth_token', 'tok'));

  // Unwrapping goes one level deep, so `results` inside `data` stays for the item rules to read.
  it.each<[string, unknown, unknown]>([
    ['a bare list', [{ id: 1 }], [{ id: 1 }]],
    ['data unwrapped', { data: { results: [{ id: 1 }] } }, { results: [{ id: 1 }] }],
    ['a null data kept as it is', { data: null, results: [] }, { data: null, results: [] }],
  ])('answers %s', async (_name, body, expected) => {
    const http = new FakeHttp().on('GET', PATH, { body }).install();
    expect(await fetchFlashcards()).toEqual(expected);
    expect(http.requests[0].headers.Authorization).toBe('Bearer tok');
  });

  // The 500 is logged by the status check and the unreadable body by the catch; one call each
  // shows that no failure is reported twice.
  it.each<[string, number, string]>([
    ['another status', 500, '[]'],
    ['a body that is not JSON', 200, '<html>'],
  ])('gives nothing and logs for %s', async (_name, status, body) => {
    new FakeHttp().on('GET', PATH, { status, body }).install();
    expect(await fetchFlashcards()).toBeNull();
    expect(debugLog).toHaveBeenCalledTimes(1);
  });
});
