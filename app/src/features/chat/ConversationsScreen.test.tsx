/*
 * Tests the conversation list and the people list as rendered screens, from HTTP answers to
 * visible text. Before each test the stored session is reset to a known token and user; a test
 * then installs its fake server, renders through show and works with what is on the screen. The
 * server has to be installed before show, because the screens load when they open. After each test
 * the token in the rendered store is changed to end the polling.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { SessionManager } from '../../core/sessionManager';
import { useAppNavigation } from '../../navigation/routes';
import type { MemoryKeyValueStore } from '../../platform/memoryStores';
import { secureStore } from '../../platform/secureStore';
import { FakeHttp } from '../../testing/fakeHttp';
import { renderScreen } from '../../testing/renderScreen';
import { authTokenProvider } from './chatProvider';
import { ConversationsScreen } from './ConversationsScreen';
import { UsersListScreen } from './UsersListScreen';

/**
 * The signed-in user, who also appears in the people the server returns, so the tests can tell
 * whether the lists leave that entry out.
 */
const ME = 'me@x.org';
/**
 * Filled by show and read after each test; the optional call covers a test that failed before it
 * rendered anything.
 */
let stopPolling: (() => void) | null = null;

beforeEach(async () => {
  // Cleared first, since entries would otherwise carry over between tests, such as the renewed
  // token that one of them stores.
  (secureStore as unknown as MemoryKeyValueStore).entries.clear();
  await SessionManager.storeToken('tok');
  await SessionManager.storeUserEmail(ME);
});

// The chat's notifiers outlive their screens; a new token disposes them and their timers.
afterEach(() => stopPolling?.());

function show(screenName: 'ConversationsScreen' | 'UsersListScreen' = 'ConversationsScreen') {
  const rendered =
    screenName === 'ConversationsScreen'
      ? renderScreen('ConversationsScreen', ConversationsScreen, {
          screens: { UsersListScreen, ChatScreen: ChatStandIn },
        })
      : renderScreen('UsersListScreen', UsersListScreen);
  // The closure keeps the store of this very render, so the token is changed where this test's
  // notifiers live.
  stopPolling = () => rendered.store.set(authTokenProvider, 'test-over');
  return rendered;
}

/** The chat route with a back button, to see where going back leads. */
function ChatStandIn() {
  const navigation = useAppNavigation();
  return (
    <Pressable onPress={() => navigation.goBack()}>
      <Text>Chat stand-in</Text>
    </Pressable>
  );
}

/**
 * The status applies to the conversations request alone; the users request keeps its default
 * answer, so a test can fail one of the two.
 */
function server({ conversations = [] as object[], users = [] as object[], status = 200 } = {}) {
  return new FakeHttp()
    .on('GET', '/api/conversations', { status, body: { status: true, conversations } })
    .on('GET', '/api/users', { body: { status: true, users } })
    .install();
}

/**
 * One entry for each case: the user, a person with a name, and one with an empty name who has to
 * be shown by e-mail address.
 */
const people = [
  { email: ME, name: 'Me' },
  { email: 'ann@x.org', name: 'Ann Lee' },
  { email: 'bob@x.org', name: '' },
];

describe('ConversationsScreen', () => {
  it('lists conversations with their badges, then everyone else as new entries', async () => {
    server({
      conversations: [
        { other_email: 'ann@x.org', other_name: 'Ann Lee', last_text: 'See you', unread: 3 },
      ],
      users: people,
    });
    show();
    expect(await screen.findByText('See you')).toBeTruthy();
    // The address belongs to the screen itself and not to a row, as the count of new entries below
    // confirms.
    expect(screen.getByText(ME)).toBeTruthy();
    expect(screen.getByLabelText('3 unread')).toBeTruthy();
    // The initials are looked up with hidden elements included, since the default query would skip
    // text hidden from accessibility.
    expect(screen.getByText('AL', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('bob@x.org')).toBeTruthy();
    // Of the three people, Ann has a conversation and the user is left out, so Bob remains as the
    // single new entry.
    expect(screen.getAllByText('No messages yet')).toHaveLength(1);
  });

  it('searches e-mail, name and last text ignoring case, and says so when nothing matches', async () => {
    server({
      conversations: [{ other_email: 'ann@x.org', last_text: 'the exam is on friday' }],
      users: people,
    });
    show();
    await screen.findByText('the exam is on friday');
    const search = screen.getByLabelText('Search conversations...');
    // The word occurs in lower case and only in Ann's last text, so her row stays and Bob's has to
    // go.
    fireEvent.changeText(search, 'FRIDAY');
    expect(screen.getByText('the exam is on friday')).toBeTruthy();
    expect(screen.queryByText('bob@x.org')).toBeNull();
    fireEvent.changeText(search, 'nobody');
    expect(screen.getByText('No conversations yet')).toBeTruthy();
    expect(screen.getByText('Tap + to start a new chat')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(screen.getByText('bob@x.org')).toBeTruthy();
  });

  it('shows only its fixed text on a failed load and loads again on Retry', async () => {
    const http = server({ status: 500 });
    show();
    expect(await screen.findByText('Failed to load conversations')).toBeTruthy();
    // The status code must not reach the user, in whatever text it might be embedded.
    expect(screen.queryByText(/500/)).toBeNull();
    // Answers are registered again before Retry is pressed, so the second load succeeds where the
    // first one failed.
    http.on('GET', '/api/conversations', { body: { status: true, conversations: [] } });
    http.on('GET', '/api/users', { body: { status: true, users: people } });
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Ann Lee')).toBeTruthy();
  });

  it('opens a chat with the display name', async () => {
    server({ users: people });
    show();
    // Bob has no name, so the row is found by the address that stands in for it.
    fireEvent.press(await screen.findByText('bob@x.org'));
    expect(await screen.findByText('Chat stand-in')).toBeTruthy();
  });

  it('starts a chat from the people list, and going back returns to the conversation list', async () => {
    server({ users: people });
    show();
    await screen.findByText('Ann Lee');
    fireEvent.press(screen.getByLabelText('New chat'));
    expect(await screen.findByText('New Chat')).toBeTruthy();
    fireEvent.press(await screen.findByText('Ann Lee'));
    fireEvent.press(await screen.findByText('Chat stand-in'));
    expect(await screen.findByLabelText('Search conversations...')).toBeTruthy();
    // The people list must be gone as well: going back from the chat skips it instead of stopping
    // there.
    expect(screen.queryByText('New Chat')).toBeNull();
  });

  it('still shows the list after the people list when the token was renewed meanwhile', async () => {
    server({ users: people });
    show();
    await screen.findByText('Ann Lee');
    // A request answered 401 and the session got a new access token.
    await SessionManager.storeToken('tok-renewed');
    fireEvent.press(screen.getByLabelText('New chat'));
    expect(await screen.findByText('New Chat')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('Ann Lee')).toBeTruthy();
    // Finding the name is not enough on its own; this also makes sure that no loading view is left
    // on the screen.
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });
});

describe('UsersListScreen', () => {
  it('lists everyone but the signed-in user and searches e-mail and name', async () => {
    server({ users: people });
    show('UsersListScreen');
    expect(await screen.findByText('Ann Lee')).toBeTruthy();
    // Text queries match the whole string by default, so this looks for the user's own row named
    // "Me" and not for words containing it.
    expect(screen.queryByText('Me')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Search users by email or name...'), 'BOB');
    expect(screen.queryByText('Ann Lee')).toBeNull();
    // With an empty name the address fills both the name and the e-mail line of Bob's row, hence
    // two matches for one person.
    expect(screen.getAllByText('bob@x.org')).toHaveLength(2);
    fireEvent.changeText(screen.getByLabelText('Search users by email or name...'), 'zzz');
    expect(screen.getByText('No users found')).toBeTruthy();
  });

  it('offers Retry after a failed load', async () => {
    // Builds its own fake because the server helper has no way to make the users request fail.
    const http = new FakeHttp().on('GET', '/api/users', { status: 502, body: {} }).install();
    show('UsersListScreen');
    expect(await screen.findByText('Failed to load users')).toBeTruthy();
    http.on('GET', '/api/users', { body: { status: true, users: people } });
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Ann Lee')).toBeTruthy();
  });
});
