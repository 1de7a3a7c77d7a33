/*
 * Exercises the signed-in request path against a scripted HTTP double and the in-memory secure
 * store: header building, refresh and retry after a 401, and logout. `FakeHttp` answers by method
 * and path and records what was sent, so tests can count requests and read their bodies. Tests
 * that send requests install their own double first, and all share one store that is emptied
 * before each test. The most delicate cases let a logout overtake refreshes that are still in
 * flight.
 */
import { secureStore } from '../platform/secureStore';
import type { MemoryKeyValueStore } from '../platform/memoryStores';
import { FakeHttp } from '../testing/fakeHttp';
import { ApiAuth } from './apiAuth';
import { AuthenticatedHttp } from './authenticatedHttp';
import { SessionManager } from './sessionManager';
import { LOGOUT_WAIT_MS, TokenAuthService } from './tokenAuthService';

/**
 * The Jest setup replaces this module with a `MemoryKeyValueStore`; the cast gives the tests
 * access to its `entries`.
 */
const encrypted = secureStore as unknown as MemoryKeyValueStore;
const DATA = '/api/v1/data/';
const REFRESH = '/api/v1/users/token/refresh/';
const LOGOUT = '/api/v1/users/logout/';

/**
 * Stores a session as a login would leave it. Pass null for `refresh` to store an access token
 * alone; leaving it out gives 'refresh-1'.
 */
async function signedIn(access = 'old-access', refresh: string | null = 'refresh-1') {
  await SessionManager.storeToken(access);
  if (refresh !== null) await SessionManager.storeRefreshToken(refresh);
  await SessionManager.setLoginState();
}

// Tokens left by one test would add an Authorization header or start a refresh in the next.
beforeEach(() => encrypted.entries.clear());

describe('ApiAuth.headers', () => {
  // The lower-case `content-type` must displace the default `Content-Type`; if both stayed, the
  // exact comparison would fail.
  it('builds JSON headers with the bearer token, extra headers replacing defaults', async () => {
    await signedIn('tok');
    expect(
      await ApiAuth.headers({ extra: { 'content-type': 'text/plain', 'X-User-Email': 'a@b.co' } }),
    ).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer tok',
      'content-type': 'text/plain',
      'X-User-Email': 'a@b.co',
    });
  });

  it('leaves out Authorization without a token and Content-Type for non-JSON requests', async () => {
    expect(await ApiAuth.headers({ json: false })).toEqual({ Accept: 'application/json' });
  });
});

describe('AuthenticatedHttp', () => {
  it('refreshes once on 401 and retries with the new token', async () => {
    await signedIn();
    // The answer depends on the bearer token, so a 200 proves that the retry rebuilt its headers
    // with the new token and did not resend the old ones.
    const http = new FakeHttp()
      .on('GET', DATA, (req) =>
        req.headers.Authorization === 'Bearer new-access'
          ? { body: { ok: true } }
          : { status: 401, body: {} },
      )
      .on('POST', REFRESH, { body: { access: 'new-access' } })
      .install();

    const response = await AuthenticatedHttp.get('http://api.test' + DATA);

    expect(response.status).toBe(200);
    expect(http.requestsTo(DATA)).toHaveLength(2);
    expect(http.requestsTo(REFRESH)).toHaveLength(1);
    expect(JSON.parse(http.requestsTo(REFRESH)[0].body as string)).toEqual({
      refresh: 'refresh-1',
    });
    // The rejected access token is not sent along with the refresh request.
    expect(http.requestsTo(REFRESH)[0].headers.Authorization).toBeUndefined();
    // No `refresh` in the answer: the old refresh token stays.
    expect(await SessionManager.getRefreshToken()).toBe('refresh-1');
    expect(await SessionManager.getStoredToken()).toBe('new-access');
    expect(http.requestsTo(DATA)[0].headers['Content-Type']).toBeUndefined();
  });

  it('returns the second 401 without refreshing again', async () => {
    await signedIn();
    // The server refuses even the new token. Refreshing on every 401 would loop here, so the
    // counts must stop at two data requests and one refresh.
    const http = new FakeHttp()
      .on('POST', DATA, { status: 401, body: {} })
      .on('POST', REFRESH, { body: { access: 'new-access', refresh: 'refresh-2' } })
      .install();

    const response = await AuthenticatedHttp.post('http://api.test' + DATA, '{"a":1}');

    expect(response.status).toBe(401);
    expect(http.requestsTo(DATA)).toHaveLength(2);
    expect(http.requestsTo(REFRESH)).toHaveLength(1);
    // The retry has to carry the original body again.
    expect(http.requestsTo(DATA)[1].body).toBe('{"a":1}');
    expect(await SessionManager.getRefreshToken()).toBe('refresh-2');
    // A 401 after a successful refresh does not end the session, and the new refresh token is
    // kept.
    expect(await SessionManager.isLoggedIn()).toBe(true);
  });

  // A 200 status is not enough for a refresh to succeed: the body must be JSON with a non-empty
  // text `access`. Otherwise the request is not retried and the caller gets the first 401 with its
  // own body.
  it.each([
    ['an empty access token', { status: 200, body: { access: '' } }],
    ['a refused refresh', { status: 401, body: { detail: 'expired' } }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a non-text access token', { status: 200, body: { access: 42 } }],
  ])('clears the session after %s and returns the first 401', async (_case, refreshAnswer) => {
    await signedIn();
    const http = new FakeHttp()
      .on('GET', DATA, { status: 401, body: { first: true } })
      .on('POST', REFRESH, refreshAnswer)
      .install();

    const response = await AuthenticatedHttp.get('http://api.test' + DATA);

    expect(response.status).toBe(401);
    expect(JSON.parse(response.body)).toEqual({ first: true });
    expect(http.requestsTo(DATA)).toHaveLength(1);
    expect(await SessionManager.isLoggedIn()).toBe(false);
    expect(await SessionManager.getStoredToken()).toBeNull();
  });

  it('clears the session without a refresh request when no refresh token is stored', async () => {
    // The store is empty here, so the request goes out without a token and the 401 has nothing to
    // refresh with.
    const http = new FakeHttp().on('GET', DATA, { status: 401, body: {} }).install();

    await AuthenticatedHttp.get('http://api.test' + DATA);

    expect(http.requestsTo(DATA)[0].headers.Authorization).toBeUndefined();
    expect(http.requestsTo(REFRESH)).toHaveLength(0);
  });

  it('surfaces a dead connection as an error', async () => {
    // With no route registered the double fails the request, which stands for a lost connection.
    new FakeHttp().install();
    await expect(AuthenticatedHttp.get('http://api.test' + DATA)).rejects.toThrow(
      'Network request failed',
    );
  });
});

describe('a logout while refreshes are in flight', () => {
  // Polls until the condition holds. Each turn waits for a zero-length timer, which lets pending
  // promise callbacks run first; after 200 turns it throws instead of hanging. It needs real
  // timers.
  async function until(condition: () => boolean): Promise<void> {
    for (let turn = 0; !condition(); turn += 1) {
      if (turn > 200) throw new Error('condition never met');
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  }

  it('leaves no token behind and retries nothing', async () => {
    await signedIn();
    // Each refresh request parks its resolver here, so the test decides when the server answers.
    const held: (() => void)[] = [];
    const http = new FakeHttp()
      .on('GET', DATA, (req) =>
        req.headers.Authorization === 'Bearer new-access'
          ? { body: { ok: true } }
          : { status: 401, body: {} },
      )
      .on(
        'POST',
        REFRESH,
        () =>
          new Promise((resolve) => {
            held.push(() => resolve({ body: { access: 'new-access', refresh: 'refresh-2' } }));
          }),
      )
      .on('POST', LOGOUT, { body: {} })
      .install();

    // Six requests at once, each answered 401 and each starting its own refresh.
    const answers = Promise.all(
      Array.from({ length: 6 }, () => AuthenticatedHttp.get('http://api.test' + DATA)),
    );
    // All six refreshes must be waiting before the logout starts; one that began later would test
    // a different order of events.
    await until(() => held.length === 6);
    await TokenAuthService.logoutAndClear();
    // Six successful answers with new tokens now arrive for a session that no longer exists.
    for (const release of held) release();

    expect((await answers).map((response) => response.status)).toEqual([
      401, 401, 401, 401, 401, 401,
    ]);
    // Six requests and no more: none was repeated with a token from a late answer.
    expect(http.requestsTo(DATA)).toHaveLength(6);
    expect(http.requestsTo(LOGOUT)).toHaveLength(1);
    // Comparing the entries as an object makes a failure show which keys were left behind.
    expect(Object.fromEntries(encrypted.entries)).toEqual({});
  });

  it('keeps the session of a sign-in that followed the logout', async () => {
    await signedIn();
    // Starts as a no-op so that it can be called before the type checker sees an assignment; the
    // refresh route puts the real resolver in.
    let release = () => {};
    const http = new FakeHttp()
      .on('GET', DATA, { status: 401, body: {} })
      .on(
        'POST',
        REFRESH,
        () => new Promise((resolve) => (release = () => resolve({ body: { access: 'stale' } }))),
      )
      .on('POST', LOGOUT, { body: {} })
      .install();

    const answer = AuthenticatedHttp.get('http://api.test' + DATA);
    await until(() => http.requestsTo(REFRESH).length === 1);
    await TokenAuthService.logoutAndClear();
    // This sign-in falls between the logout and the late answer. The 'stale' token must neither
    // overwrite the new session nor cause it to be cleared.
    await signedIn('fresh-access', 'fresh-refresh');
    release();

    expect((await answer).status).toBe(401);
    expect(await SessionManager.getStoredToken()).toBe('fresh-access');
    expect(await SessionManager.getRefreshToken()).toBe('fresh-refresh');
    expect(await SessionManager.isLoggedIn()).toBe(true);
  });
});

describe('TokenAuthService.logoutOnServer', () => {
  it('sends the refresh token with the bearer header', async () => {
    await signedIn('acc', 'ref');
    const http = new FakeHttp().on('POST', LOGOUT, { body: {} }).install();
    await TokenAuthService.logoutAndClear();
    // Both tokens reach the server although the store ends up empty, so they have to be read
    // before the session is cleared.
    const [request] = http.requestsTo(LOGOUT);
    expect(JSON.parse(request.body as string)).toEqual({ refresh_token: 'ref' });
    expect(request.headers.Authorization).toBe('Bearer acc');
    expect(encrypted.entries.size).toBe(0);
  });

  it('sends an empty object when only an access token is stored, and ignores failures', async () => {
    await signedIn('acc', null);
    const http = new FakeHttp().on('POST', LOGOUT, { status: 500, body: 'boom' }).install();
    await expect(TokenAuthService.logoutOnServer()).resolves.toBeUndefined();
    // The refresh token's key is left out, not sent as null, and the 500 answer does not reject
    // the call.
    expect(JSON.parse(http.requestsTo(LOGOUT)[0].body as string)).toEqual({});
  });

  it('clears the session when the server does not answer the logout', async () => {
    await signedIn('acc', 'ref');
    // This answer never settles, so only the wait limit can end the logout.
    new FakeHttp().on('POST', LOGOUT, () => new Promise(() => {})).install();
    jest.useFakeTimers();
    try {
      // The logout is started but not awaited yet, since it cannot finish until the clock moves.
      // The async advance also runs promise callbacks, so a timer set after an awaited step is
      // still reached.
      const loggedOut = TokenAuthService.logoutAndClear();
      await jest.advanceTimersByTimeAsync(LOGOUT_WAIT_MS);
      await loggedOut;
      expect(encrypted.entries.size).toBe(0);
    } finally {
      // Restored in `finally` so that a failed expectation does not leave later tests on a stopped
      // clock.
      jest.useRealTimers();
    }
  });

  it('sends nothing when no token is stored', async () => {
    const http = new FakeHttp().install();
    await TokenAuthService.logoutOnServer();
    expect(http.requests).toHaveLength(0);
  });
});
