/*
 * Tests the merging of conversations with users, the two polling notifiers and the cells that tie
 * them to a stored session. A scripted client logs calls and gives answers that a test can swap at
 * any moment, while fake timers move the clock, so no network or real waiting is involved. The
 * polling tests let promise callbacks run, advance the clock by ticks and compare the call log and
 * the state. Notifiers hold a timer, so the tests dispose of those they create.
 */
import { createStore } from 'jotai';

import { AppException } from '../../core/errors';
import { SessionManager } from '../../core/sessionManager';
import type { MemoryKeyValueStore } from '../../platform/memoryStores';
import { secureStore } from '../../platform/secureStore';
import { ChatApiService } from './chatApiService';
import {
  authTokenProvider,
  chatApiServiceProvider,
  conversationsProvider,
  ConversationsNotifier,
  currentUserEmailProvider,
  initializeChatAuth,
  mergeConversations,
  messagesProvider,
  MessagesNotifier,
} from './chatProvider';
import { Conversation, Message, UserSimple } from './models';

/** A chat client whose answers the test sets; counts every call. */
class ScriptedChat extends ChatApiService {
  /**
   * Fields and not methods, so a test can exchange an answer between two ticks.
   */
  conversations: () => Promise<Conversation[]> = async () => [];
  users: () => Promise<UserSimple[]> = async () => [];
  messages: () => Promise<Message[]> = async () => [];
  send: () => Promise<Message> = async () => message(99, 'sent');
  calls: string[] = [];

  constructor() {
    super('me@x.org', 'tok');
  }
  /**
   * The overrides log the call before they ask for the answer, so one that is still pending or
   * fails is counted too. They bypass the base class's session check and HTTP.
   */
  override getConversations() {
    this.calls.push('conversations');
    return this.conversations();
  }
  override getAllUsers() {
    this.calls.push('users');
    return this.users();
  }
  override getMessages() {
    this.calls.push('messages');
    return this.messages();
  }
  override sendMessage() {
    this.calls.push('send');
    return this.send();
  }
}

const conversation = (email: string) =>
  Conversation.fromJson({ other_email: email, last_text: 'hi' });
const user = (email: string, name = '') => new UserSimple(email, name);
const message = (id: number, text = `m${id}`) =>
  Message.fromJson({ id, text, sender: 'me@x.org' }, 'me@x.org');

/** A promise the test resolves or rejects later. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Lets chained promise callbacks run without a timer, which would not fire by itself under the
 * fake clock. Five rounds limit the depth: a longer chain of awaits in the tested code would need
 * more.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Moves the clock by one polling period as these tests count it: a notifier that is ready to poll
 * does so once, and the flush lets its answers arrive.
 */
async function tick() {
  jest.advanceTimersByTime(2000);
  await flush();
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('mergeConversations', () => {
  // b and d have conversations and come first; a, c and e follow as new entries, keeping their
  // order among the users.
  it('lists the conversations, then a new entry for each other user, in server order', () => {
    const merged = mergeConversations(
      [conversation('b@x.org'), conversation('d@x.org')],
      ['a', 'b', 'c', 'd', 'e'].map((n) => user(`${n}@x.org`, n.toUpperCase())),
    );
    expect(merged.map((c) => [c.otherEmail, c.isNew])).toEqual([
      ['b@x.org', false],
      ['d@x.org', false],
      ['a@x.org', true],
      ['c@x.org', true],
      ['e@x.org', true],
    ]);
    expect(merged[2]).toMatchObject({ otherName: 'A', lastText: '', lastTime: null, unread: 0 });
  });

  it('compares addresses exactly', () => {
    const merged = mergeConversations([conversation('b@x.org')], [user('B@x.org')]);
    expect(merged.map((c) => c.otherEmail)).toEqual(['b@x.org', 'B@x.org']);
  });
});

describe('ConversationsNotifier polling', () => {
  it('sends nothing until a load was started', async () => {
    const chat = new ScriptedChat();
    const notifier = new ConversationsNotifier(chat);
    await tick();
    await tick();
    expect(chat.calls).toEqual([]);
    notifier.dispose();
  });

  // Users are asked for only after the conversations have answered, so the pending promise holds
  // the log at one entry. The finished load makes it two and one tick adds the next pair, giving
  // four. The answer is swapped before that tick, so the second list can only come from polling.
  it('sends nothing while a load runs, then two requests every tick', async () => {
    const chat = new ScriptedChat();
    const pending = deferred<Conversation[]>();
    chat.conversations = () => pending.promise;
    const notifier = new ConversationsNotifier(chat);
    const load = notifier.loadConversations();
    await tick();
    expect(chat.calls).toEqual(['conversations']);
    pending.resolve([conversation('b@x.org')]);
    await load;
    chat.conversations = async () => [conversation('b@x.org'), conversation('c@x.org')];
    await tick();
    expect(chat.calls).toEqual(['conversations', 'users', 'conversations', 'users']);
    expect(notifier.state).toMatchObject({
      status: 'data',
      value: [{ otherEmail: 'b@x.org' }, { otherEmail: 'c@x.org' }],
    });
    notifier.dispose();
  });

  // Polling does not repair a failed load: the users answer works again before the two ticks, yet
  // nothing is sent and the error stays. Only an explicit load leads out of it, unlike in the
  // messages notifier below.
  it('stays in the error state and sends nothing after a failed load, until a load succeeds', async () => {
    const chat = new ScriptedChat();
    chat.users = async () => {
      throw new AppException('Failed to load users: 500');
    };
    const notifier = new ConversationsNotifier(chat);
    await notifier.loadConversations();
    expect(notifier.state.status).toBe('error');
    chat.users = async () => [];
    chat.calls = [];
    await tick();
    await tick();
    expect(chat.calls).toEqual([]);
    expect(notifier.state.status).toBe('error');
    await notifier.loadConversations();
    expect(notifier.state.status).toBe('data');
    notifier.dispose();
  });

  it('keeps the list when a silent refresh fails and stops ticking once disposed', async () => {
    const chat = new ScriptedChat();
    chat.conversations = async () => [conversation('b@x.org')];
    const notifier = new ConversationsNotifier(chat);
    await notifier.loadConversations();
    // Kept to compare by identity: toBe passes only if the failed refresh left the state object
    // itself in place, not an equal copy.
    const shown = notifier.state;
    chat.conversations = async () => {
      throw new TypeError('Network request failed');
    };
    await tick();
    expect(notifier.state).toBe(shown);
    notifier.dispose();
    chat.calls = [];
    await tick();
    expect(chat.calls).toEqual([]);
  });
});

describe('MessagesNotifier', () => {
  // The test calls no load, since creating the notifier starts one. The tick during it adds no
  // second request. After the rejection one tick is enough to fetch message 1 and leave the error
  // state.
  it('loads at once, pauses ticks while loading and polls again after a failed load', async () => {
    const chat = new ScriptedChat();
    const first = deferred<Message[]>();
    chat.messages = () => first.promise;
    const notifier = new MessagesNotifier(chat, 'b@x.org');
    await tick();
    expect(chat.calls).toEqual(['messages']);
    first.reject(new AppException('Failed to load messages: 502'));
    await flush();
    expect(notifier.state.status).toBe('error');
    chat.messages = async () => [message(1)];
    await tick();
    expect(notifier.state).toMatchObject({ status: 'data', value: [{ id: 1 }] });
    notifier.dispose();
  });

  // The failed load left no list, so the sent message 99 becomes the only entry. Fetching still
  // fails at that point, so the entry cannot have come from a refresh.
  it('appends a sent message to the list it finds, even after a failed load', async () => {
    const chat = new ScriptedChat();
    chat.messages = async () => {
      throw new TypeError('Network request failed');
    };
    const notifier = new MessagesNotifier(chat, 'b@x.org');
    await flush();
    expect(notifier.state.status).toBe('error');
    expect(await notifier.sendMessage({ text: 'sent' })).toBe(true);
    expect(notifier.state).toMatchObject({ status: 'data', value: [{ id: 99 }] });
    notifier.dispose();
  });

  // Both sends fail and return false. After the first the refresh fails too, and the send's reason
  // stays in lastError; after the second the refresh succeeds, brings messages 1 and 2 and clears
  // the reason.
  it('keeps the reason of a failed send unless the follow-up refresh succeeds', async () => {
    const chat = new ScriptedChat();
    chat.messages = async () => [message(1)];
    const notifier = new MessagesNotifier(chat, 'b@x.org');
    await flush();
    chat.send = async () => {
      throw new AppException('No user with this e-mail address.');
    };
    chat.messages = async () => {
      throw new TypeError('Network request failed');
    };
    expect(await notifier.sendMessage({ text: 'x' })).toBe(false);
    expect(notifier.lastError).toBe('No user with this e-mail address.');
    chat.messages = async () => [message(1), message(2)];
    expect(await notifier.sendMessage({ text: 'x' })).toBe(false);
    expect(notifier.lastError).toBeNull();
    expect(notifier.state).toMatchObject({ status: 'data', value: [{ id: 1 }, { id: 2 }] });
    notifier.dispose();
  });
});

describe('the chat cells', () => {
  beforeEach(() => (secureStore as unknown as MemoryKeyValueStore).entries.clear());

  it('copy the stored session, and a new value replaces the client and disposes its notifiers', async () => {
    await SessionManager.storeToken('tok-1');
    await SessionManager.storeUserEmail('me@x.org');
    const store = createStore();
    await initializeChatAuth(store);
    const client = store.get(chatApiServiceProvider);
    expect([client.currentUserEmail, client.authToken]).toEqual(['me@x.org', 'tok-1']);
    const conversations = store.get(conversationsProvider);
    const messages = store.get(messagesProvider('b@x.org'));
    expect(store.get(messagesProvider('b@x.org'))).toBe(messages);

    // The same values keep the client and its notifiers.
    await initializeChatAuth(store);
    expect(store.get(chatApiServiceProvider)).toBe(client);
    expect(store.get(conversationsProvider)).toBe(conversations);
    expect(conversations.refreshTimer).not.toBeNull();

    // The write itself has to stop the old notifiers: their timers are checked before any cell is
    // read again. Otherwise they would go on polling with the replaced client.
    store.set(authTokenProvider, 'tok-2');
    expect(conversations.refreshTimer).toBeNull();
    expect(messages.refreshTimer).toBeNull();
    expect(store.get(chatApiServiceProvider).authToken).toBe('tok-2');
    expect(store.get(conversationsProvider)).not.toBe(conversations);
    expect(store.get(messagesProvider('b@x.org'))).not.toBe(messages);
    store.get(conversationsProvider).dispose();
    store.get(messagesProvider('b@x.org')).dispose();
  });

  // The e-mail is stored but empty and the token is absent. Neither overwrites its cell, so the
  // address set by hand stays and the token remains null.
  it('leave a cell as it was when the stored value is missing or empty', async () => {
    await SessionManager.storeUserEmail('');
    const store = createStore();
    store.set(currentUserEmailProvider, 'kept@x.org');
    await initializeChatAuth(store);
    expect(store.get(currentUserEmailProvider)).toBe('kept@x.org');
    expect(store.get(authTokenProvider)).toBeNull();
  });
});
