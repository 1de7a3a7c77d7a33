/*
 * Checks the chat client against scripted HTTP answers: what it sends, which answers it takes as
 * success and which error text it raises. Reads go through an installed FakeHttp, while the send
 * tests replace the client's multipart step and look at the captured request. The session store is
 * emptied and refilled before each test, so no session carries over.
 */
import type { MultipartRequest } from '../../core/authenticatedHttp';
import type { HttpResponse } from '../../core/httpClient';
import { SessionManager } from '../../core/sessionManager';
import type { MemoryKeyValueStore } from '../../platform/memoryStores';
import { secureStore } from '../../platform/secureStore';
import { FakeHttp } from '../../testing/fakeHttp';
import { ChatApiService } from './chatApiService';

const ME = 'me@x.org';

// The stored token differs from the 'tok' handed to the client, so the header checks can tell
// which of the two was sent.
beforeEach(async () => {
  (secureStore as unknown as MemoryKeyValueStore).entries.clear();
  await SessionManager.storeToken('stored-token');
});

function service(email = ME, token: string | null = 'tok') {
  return new ChatApiService(email, token);
}

function response(status: number, body: unknown): HttpResponse {
  const text = JSON.stringify(body);
  return { status, body: text, bodyBytes: new TextEncoder().encode(text), headers: {} };
}

describe('reading answers', () => {
  // The second entry also has no name, which must not make the list fail.
  it('leaves out the signed-in user, but not an address differing in letter case', async () => {
    const http = new FakeHttp()
      .on('GET', '/api/users', {
        body: {
          status: true,
          users: [
            { email: ME, name: 'Me' },
            { email: 'ME@x.org' },
            { email: 'b@x.org', name: 'B' },
          ],
        },
      })
      .install();
    const users = await service().getAllUsers();
    expect(users.map((u) => u.email)).toEqual(['ME@x.org', 'b@x.org']);
    expect(http.requests[0].headers.Authorization).toBe('Bearer stored-token');
  });

  it('accepts the number 1 as success and a null list as empty', async () => {
    new FakeHttp().on('GET', '/api/messages', { body: { status: 1, messages: null } }).install();
    expect(await service().getMessages('a+b@x.org')).toEqual([]);
  });

  // An unencoded plus sign in a query is commonly read as a space, so it has to travel as %2B. The
  // answer has no messages key at all, which is accepted as well.
  it('encodes the partner address in the query', async () => {
    const http = new FakeHttp().on('GET', '/api/messages', { body: { status: true } }).install();
    await service().getMessages('a+b@x.org');
    expect(http.requests[0].url).toMatch(/\/api\/messages\?other_email=a%2Bb%40x\.org$/);
  });

  // The text 'true' is not success, so the first two rows fail, one with the server's error and
  // one with the fallback. A null error also gives the fallback, and a status of 0 fails even
  // though a list is present.
  it.each([
    [{ status: 'true', error: 'Not allowed' }, 'Not allowed'],
    [{ status: 'true' }, 'Failed to load conversations'],
    [{ status: false, error: null }, 'Failed to load conversations'],
    [{ status: 0, conversations: [] }, 'Failed to load conversations'],
  ])('fails on %j with %j', async (body, message) => {
    new FakeHttp().on('GET', '/api/conversations', { body }).install();
    await expect(service().getConversations()).rejects.toThrow(message);
  });

  // The bodies claim success, so these rows show that the HTTP status is checked on its own.
  it.each([
    [500, '/api/users', (s: ChatApiService) => s.getAllUsers(), 'Failed to load users: 500'],
    [
      404,
      '/api/messages',
      (s: ChatApiService) => s.getMessages('a@x.org'),
      'Failed to load messages: 404',
    ],
  ])('reports a status %i with the code', async (status, path, call, message) => {
    new FakeHttp().on('GET', path, { status, body: { status: true } }).install();
    await expect(call(service())).rejects.toThrow(message);
  });

  it('fails the whole list when one entry is malformed', async () => {
    new FakeHttp()
      .on('GET', '/api/conversations', {
        body: { status: true, conversations: [{ other_email: 'a@x.org' }, { unread: 'two' }] },
      })
      .install();
    await expect(service().getConversations()).rejects.toThrow(/is not a subtype/);
  });

  // A token of blanks counts as missing. The empty request list shows that the refusal comes
  // before any traffic.
  it.each([
    [null, ME, 'Authentication token missing. Please sign in again.'],
    ['   ', ME, 'Authentication token missing. Please sign in again.'],
    ['tok', ' ', 'User email not set. Please sign in again.'],
  ])('refuses to call without a token (%j) or an e-mail (%j)', async (token, email, message) => {
    const http = new FakeHttp().install();
    await expect(service(email, token).getConversations()).rejects.toThrow(message);
    expect(http.requests).toHaveLength(0);
  });
});

describe('sendMessage', () => {
  // Replaces only the last step, so the real code still builds the request with its headers, but
  // nothing is sent. The returned array fills as calls are made and is read once sendMessage has
  // finished.
  function capture(
    s: ChatApiService,
    answer = response(201, { status: true, message: { id: 9, sender: ME } }),
  ) {
    const sent: MultipartRequest[] = [];
    jest.spyOn(s, '_sendMultipart').mockImplementation(async (request) => {
      sent.push(request);
      return answer;
    });
    return sent;
  }

  // The empty text adds no field, the file name is the last path segment, and the upper-case .PNG
  // still finds its type.
  it('sends an image without a text as "to_email" and the "image" part only', async () => {
    const s = service();
    const sent = capture(s);
    const message = await s.sendMessage({
      image: { path: '/cache/pics/Shot.PNG', file: '/cache/pics/Shot.PNG', width: 10, height: 10 },
      text: '',
      otherEmail: 'b@x.org',
    });
    expect(message).toMatchObject({ id: 9, isMine: true });
    expect(sent[0].fields).toEqual({ to_email: 'b@x.org' });
    expect(sent[0].files).toEqual([
      {
        field: 'image',
        file: '/cache/pics/Shot.PNG',
        filename: 'Shot.PNG',
        contentType: 'image/png',
      },
    ]);
    expect(sent[0].headers.Authorization).toBe('Bearer stored-token');
  });

  it('sends a text as a field and no file', async () => {
    const s = service();
    const sent = capture(s, response(200, { status: true, message: { id: 1 } }));
    await s.sendMessage({ text: 'hello', otherEmail: 'b@x.org' });
    expect(sent[0].fields).toEqual({ to_email: 'b@x.org', text: 'hello' });
    expect(sent[0].files).toEqual([]);
  });

  // The first row's own error text is passed over because 400 is refused before the body is read.
  // In the last row the status is fine, but message is a string where an object is required.
  it.each([
    [response(400, { status: false, error: 'Nope' }), 'Failed to send message: 400'],
    [
      response(201, { status: false, error: 'No user with this e-mail address.' }),
      'No user with this e-mail address.',
    ],
    [response(201, { status: true, message: 'sent' }), /is not a subtype/],
  ])('fails on a refused or malformed answer (%#)', async (answer, message) => {
    const s = service();
    capture(s, answer);
    await expect(s.sendMessage({ text: 'x', otherEmail: 'b@x.org' })).rejects.toThrow(message);
  });

  // The last path has no dot, so the bare word png is not taken for an extension.
  it.each([
    ['a.png', 'image/png'],
    ['A.JPG', 'image/jpeg'],
    ['b.jpeg', 'image/jpeg'],
    ['c.gif', 'image/gif'],
    ['d.WebP', 'image/webp'],
    ['e.heic', null],
    ['png', null],
  ])('looks up %s as %s', (path, type) => {
    expect(service()._lookupMime(path)).toBe(type);
  });

  // The lookup yields null here and the client falls back to image/jpeg. A path without a slash is
  // used whole as the file name.
  it('sends an unknown extension as JPEG', async () => {
    const s = service();
    const sent = capture(s);
    await s.sendMessage({
      image: { path: 'IMG_0001.HEIC', file: new Blob(['x']), width: 1, height: 1 },
      otherEmail: 'b@x.org',
    });
    expect(sent[0].files[0]).toMatchObject({
      filename: 'IMG_0001.HEIC',
      contentType: 'image/jpeg',
    });
  });
});

describe('_isSuccess', () => {
  it.each([
    [true, true],
    [1, true],
    [false, false],
    [0, false],
    ['true', false],
    [undefined, false],
  ])('%j is %j', (value, expected) => {
    expect(service()._isSuccess(value)).toBe(expected);
  });
});
