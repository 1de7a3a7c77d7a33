/*
 * Runs the chat against a fake server and checks that each of three ways to end a session stops
 * its polling and replaces its state. Every case signs in, mounts the component so that it
 * listens, starts both pollers, ends the session and signs in a second student. Fake timers then
 * move the clock, and the requests recorded by the server show whether an old poller survived.
 */
import { render } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';

import { apiUrl } from '../../config';
import { AuthenticatedHttp } from '../../core/authenticatedHttp';
import { SessionManager } from '../../core/sessionManager';
import { TokenAuthService } from '../../core/tokenAuthService';
import type { MemoryKeyValueStore } from '../../platform/memoryStores';
import { secureStore } from '../../platform/secureStore';
import { FakeHttp } from '../../testing/fakeHttp';
import { AccountDeletionService } from '../profile/accountDeletionService';
import { ChatEndsWithSession } from './ChatEndsWithSession';
import {
  chatApiServiceProvider,
  conversationsProvider,
  initializeChatAuth,
  messagesProvider,
} from './chatProvider';

const encrypted = secureStore as unknown as MemoryKeyValueStore;

/** The server: answers every chat list, and records the token each chat request carried. */
function chatServer() {
  // The 401 answers to both the config request and the token refresh drive the third case: the
  // request is refused, the refresh fails too, and the session is cleared.
  return new FakeHttp()
    .on('GET', '/api/messages', { body: { status: true, messages: [] } })
    .on('GET', '/api/conversations', { body: { status: true, conversations: [] } })
    .on('GET', '/api/users', { body: { status: true, users: [] } })
    .on('POST', '/api/v1/users/logout/', { body: {} })
    .on('POST', '/api/v1/users/delete-account/', { status: 204, body: '' })
    .on('GET', '/api/v1/config/', { status: 401, body: {} })
    .on('POST', '/api/v1/users/token/refresh/', { status: 401, body: {} })
    .install();
}

/**
 * A request without an Authorization header counts as an empty string instead of being dropped, so
 * an empty result proves that no chat request was made at all.
 */
function chatTokens(http: FakeHttp): string[] {
  return ['/api/messages', '/api/conversations', '/api/users']
    .flatMap((path) => http.requestsTo(path))
    .map((request) => request.headers.Authorization ?? '');
}

beforeEach(() => {
  jest.useFakeTimers();
  encrypted.entries.clear();
});
afterEach(() => jest.useRealTimers());

describe('ChatEndsWithSession', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['a logout', () => TokenAuthService.logoutAndClear()],
    ['an account deletion', () => AccountDeletionService.deleteAccountWithBody('a@x.org', 'pw')],
    ['a failed token refresh', () => AuthenticatedHttp.get(apiUrl('/api/v1/config/'))],
  ])(
    'replaces the chat client at %s, so no poll goes on with the next session',
    async (_name, endSession) => {
      const http = chatServer();
      await SessionManager.storeToken('tok-a');
      await SessionManager.storeRefreshToken('ref-a');
      await SessionManager.storeUserEmail('a@x.org');
      const store = createStore();
      render(
        <Provider store={store}>
          <ChatEndsWithSession />
        </Provider>,
      );
      await initializeChatAuth(store);
      const client = store.get(chatApiServiceProvider);
      const conversations = store.get(conversationsProvider);
      await conversations.loadConversations();
      const messages = store.get(messagesProvider('b@x.org'));
      // Proves that polling carried the first token; without this, the empty list expected later
      // could pass with a chat that never started.
      await jest.advanceTimersByTimeAsync(2000);
      expect(chatTokens(http)).toContain('Bearer tok-a');

      await endSession();
      // Another student signs in on the same device.
      await SessionManager.storeToken('tok-c');
      await SessionManager.storeUserEmail('c@x.org');
      // Forgets the requests of the first session, so that what is recorded over the next six
      // seconds, three poll periods, belongs to the time after the second sign-in.
      http.requests.length = 0;
      await jest.advanceTimersByTimeAsync(6000);

      expect(chatTokens(http)).toEqual([]);
      expect(conversations.refreshTimer).toBeNull();
      expect(messages.refreshTimer).toBeNull();
      const next = store.get(chatApiServiceProvider);
      expect(next).not.toBe(client);
      expect([next.authToken, next.currentUserEmail]).toEqual([null, '']);
      expect(store.get(messagesProvider('b@x.org'))).not.toBe(messages);
      store.get(messagesProvider('b@x.org')).dispose();
      store.get(conversationsProvider).dispose();
    },
  );
});
