/*
 * Exercises the feed screen from the outside: each test installs a fake HTTP server, renders the
 * screen with a jotai store, and acts through labels and visible text. Results are checked on the
 * screen and, where the request matters, in the requests the fake recorded. Routes must be
 * registered before the step that calls them, and a test changes an answer midway by registering
 * the same route again. Real timers are used, so helpers wait for animations to end.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createStore } from 'jotai';

import { linkOpener } from '../../platform/linkOpener';
import type { MemoryLinkOpener } from '../../platform/memoryLinkOpener';
import { userEmailProvider } from '../../state/userEmail';
import { FakeHttp } from '../../testing/fakeHttp';
import { renderScreen } from '../../testing/renderScreen';
import { currentUserEmailProvider } from '../chat';
import { FeedScreen } from './FeedScreen';

const FEED = '/api/v1/feed';
/**
 * The wrapper in which the fake server's answers carry their data. Tests of failed requests still
 * use it, with null data and an error status.
 */
const envelope = (data: unknown) => ({ success: true, message: '', data });
const anatomy = { id: 4, name: 'Anatomy' };
const surgery = { id: 6, name: 'Surgery' };
/**
 * The empty full name makes posts by this user depend on the username.
 */
const user = { id: 1, username: 'asha', full_name: '' };
// Three hours back, so the shown age stays "3h" however slowly the test runs.
const THREE_HOURS_AGO = new Date(Date.now() - 3 * 60 * 60 * 1000).toISOString();
/**
 * Builds a post with no likes or comments. The extra fields are spread last, so they override the
 * defaults: post(2, { category: null }) has no category.
 */
const post = (id: number, extra: object = {}) => ({
  id,
  user,
  category: anatomy,
  content: `Post number ${id}`,
  created_at: THREE_HOURS_AGO,
  likes_count: 0,
  comments: [],
  ...extra,
});

/**
 * Answers the two requests of the opening load. Routes for other categories, likes, comments or
 * new posts are added by the tests that need them.
 */
function server(posts: object[], categories: object[] = [anatomy, surgery]) {
  return new FakeHttp()
    .on('GET', `${FEED}/categories/`, { body: envelope(categories) })
    .on('GET', `${FEED}/posts/all/`, { body: envelope({ results: posts }) })
    .install();
}

/**
 * A fresh store by default keeps the state of one test out of the next; a test passes its own when
 * it has to set or read atoms.
 */
function open(store = createStore()) {
  return renderScreen('FeedScreen', FeedScreen, { store });
}

/** Presses and lets the chip's 200 ms arrow turn run to its end inside act. */
async function pressAndSettle(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(element);
    // 300 ms leaves 100 ms of slack after the 200 ms turn.
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
}

/**
 * Reduces requests to method and path, in sending order. The base address is there so that
 * relative addresses can be parsed; the host and the query are dropped.
 */
const paths = (http: FakeHttp) =>
  http.requests.map((r) => `${r.method} ${new URL(r.url, 'http://x').pathname}`);

describe('FeedScreen', () => {
  // Chip turns, snack bars and dialogs animate on for a moment after a test's last step.
  afterEach(async () => {
    // Waiting inside act lets late state updates finish while the tree is still under the test's
    // control.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  });

  it('shows the header and the posts, and an author, category and text fallback for each', async () => {
    // The first post brings its own author; the second lacks a category and content, so both
    // fallback texts come from it.
    server([
      post(1, { user: { id: 2, username: 'ravi', full_name: 'Ravi Kumar' } }),
      post(2, { category: null, content: '' }),
    ]);
    open();
    expect(await screen.findByText('Ravi Kumar')).toBeTruthy();
    expect(screen.getByText('Zozeda')).toBeTruthy();
    expect(within(screen.getByLabelText(/choose category$/)).getByText('All')).toBeTruthy();
    expect(screen.getByText('Post number 1')).toBeTruthy();
    expect(screen.getByText('Uncategorized')).toBeTruthy();
    expect(screen.getByText('No content available')).toBeTruthy();
    expect(screen.getAllByText('3h').length).toBeGreaterThan(0);
  });

  it('shows NO POSTS, then the posts of a category chosen in the pop-over', async () => {
    // The unnamed category between the two others must not get a row, which is why three rows are
    // expected from three categories plus "All".
    const http = server([], [anatomy, { id: 5, name: '' }, surgery]);
    http.on('GET', `${FEED}/posts/6/`, { body: envelope([post(9, { category: surgery })]) });
    open();
    expect(await screen.findByText('NO POSTS')).toBeTruthy();

    await pressAndSettle(screen.getByLabelText(/choose category$/));
    const menu = screen.getByTestId('category-popover');
    expect(within(menu).getByText('Select Category')).toBeTruthy();
    const rows = within(menu).getAllByRole('radio');
    expect(rows[0]).toBeChecked();
    expect(rows[1]).not.toBeChecked();
    expect(rows[2]).not.toBeChecked();
    expect(rows.map((row) => within(row).getByText(/^[A-Za-z]+$/).props.children)).toEqual([
      'All',
      'Anatomy',
      'Surgery',
    ]);

    // The choice has to close the pop-over, rename the chip and load the posts of id 6.
    await pressAndSettle(within(menu).getByText('Surgery'));
    expect(await screen.findByText('Post number 9')).toBeTruthy();
    expect(screen.queryByTestId('category-popover')).toBeNull();
    expect(within(screen.getByLabelText(/choose category$/)).getByText('Surgery')).toBeTruthy();
    // The exact list shows that the categories are requested before the posts and are not fetched
    // again after a choice.
    expect(paths(http)).toEqual([
      `GET ${FEED}/categories/`,
      `GET ${FEED}/posts/all/`,
      `GET ${FEED}/posts/6/`,
    ]);
  });

  it('likes a post once the server answers, and turns the chip light blue', async () => {
    const http = server([post(1)]);
    // The answer carries a status but no count, so the 1 expected below is worked out by the
    // client from the post's 0 likes.
    http.on('POST', `${FEED}/posts/toggle-like/1/`, { body: envelope({ status: 'liked' }) });
    open();
    fireEvent.press(await screen.findByLabelText('Like post, 0 likes'));
    const unlike = await screen.findByLabelText('Unlike post, 1 like');
    expect(within(unlike).getByTestId('like-count')).toHaveTextContent('1');
    expect(within(unlike).getByTestId('like-count')).toHaveStyle({ color: '#42A5F5' });
  });

  it('sends a comment and lists it', async () => {
    const http = server([post(1)]);
    // This answer leaves out the full name and the creation time, and the comment must still be
    // listed.
    http.on('POST', `${FEED}/posts/comments/1/`, {
      status: 201,
      body: envelope({ id: 3, post: 1, user: { id: 8, username: 'ravi' }, content: 'Agreed' }),
    });
    open();
    fireEvent.press(await screen.findByLabelText(/^Write a comment/));
    // The surrounding spaces check trimming: the body sent is expected to hold "Agreed".
    fireEvent.changeText(screen.getByPlaceholderText('Write a comment...'), '  Agreed ');
    fireEvent.press(screen.getByLabelText('Send comment'));
    expect(await screen.findByText('Agreed')).toBeTruthy();
    expect(screen.getByText('Comments')).toBeTruthy();
    // The input disappears after a successful send.
    expect(screen.queryByPlaceholderText('Write a comment...')).toBeNull();
    expect(JSON.parse(http.requestsTo(`${FEED}/posts/comments/1/`)[0]!.body as string)).toEqual({
      content: 'Agreed',
    });
  });

  it('creates a post in the first category when "All" is chosen, and not for blank text', async () => {
    const http = server([]);
    // Id 4 is the first category of the default list, the one used while "All" is selected and no
    // id is set.
    http.on('POST', `${FEED}/posts/4/`, { status: 201, body: envelope(post(7)) });
    open();
    await screen.findByText('NO POSTS');

    fireEvent.press(screen.getByLabelText('Create post'));
    // Three spaces trim to an empty string, so this "Post" ends without a request. The dialog is
    // then opened again and cancelled to cover the null result too.
    fireEvent.changeText(await screen.findByPlaceholderText("What's on your mind?"), '   ');
    fireEvent.press(screen.getByText('Post'));
    fireEvent.press(screen.getByLabelText('Create post'));
    fireEvent.press(await screen.findByText('Cancel'));
    // Text matching is case-sensitive: "Create Post" is the dialog's title, while the button's
    // label is "Create post".
    await waitFor(() => expect(screen.queryByText('Create Post')).toBeNull());
    expect(http.requestsTo(`${FEED}/posts/4/`)).toHaveLength(0);

    // The screen reloads the list after creating a post, so the new post has to be in the list's
    // next answer to appear.
    http.on('GET', `${FEED}/posts/all/`, { body: envelope([post(7)]) });
    fireEvent.press(screen.getByLabelText('Create post'));
    fireEvent.changeText(await screen.findByPlaceholderText("What's on your mind?"), ' New here ');
    fireEvent.press(screen.getByText('Post'));
    expect(await screen.findByText('Post created successfully')).toBeTruthy();
    expect(screen.getByText('Post number 7')).toBeTruthy();
    // The typed text is checked in the request, because the post shown comes from the fake list
    // and has other content.
    expect(JSON.parse(http.requestsTo(`${FEED}/posts/4/`)[0]!.body as string)).toEqual({
      content: 'New here',
    });
  });

  it('tells that there is no category instead of opening the dialog', async () => {
    // Without any category there is no id to post to, so the message must appear and the dialog
    // must stay away.
    server([], []);
    open();
    await screen.findByText('NO POSTS');
    fireEvent.press(screen.getByLabelText('Create post'));
    expect(
      await screen.findByText('No category found. Please refresh and try again.'),
    ).toBeTruthy();
    expect(screen.queryByText('Create Post')).toBeNull();
  });

  it('reports a failed post with the error text', async () => {
    const http = server([post(1)]);
    // The expected message is the screen's own prefix followed by the text of the error raised for
    // status 400.
    http.on('POST', `${FEED}/posts/4/`, { status: 400, body: envelope(null) });
    open();
    fireEvent.press(await screen.findByLabelText('Create post'));
    fireEvent.changeText(await screen.findByPlaceholderText("What's on your mind?"), 'Hello');
    fireEvent.press(screen.getByText('Post'));
    expect(
      await screen.findByText(
        'Failed to create post: Exception: Failed to create post (status: 400)',
      ),
    ).toBeTruthy();
    // After the failure the spinner is gone and the earlier list is shown again.
    expect(screen.getByText('Post number 1')).toBeTruthy();
  });

  it('keeps the spinner on a malformed answer and loads again on request', async () => {
    // The post has no author, which makes the load fail although the request itself succeeds.
    const http = server([{ id: 1, content: 'no author' }]);
    open();
    expect(await screen.findByText('Could not load the feed. Tap to try again.')).toBeTruthy();
    // The retry text appears together with the spinner, not in place of it.
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    http.on('GET', `${FEED}/posts/all/`, { body: envelope([post(2)]) });
    fireEvent.press(screen.getByText('Could not load the feed. Tap to try again.'));
    expect(await screen.findByText('Post number 2')).toBeTruthy();
  });

  it('shares the post link to X from the share panel', async () => {
    server([post(1)]);
    open();
    fireEvent.press(await screen.findByLabelText('Share post'));
    expect(screen.getByText('Share to:')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Share to X'));
    // The cast relies on the test set-up providing the in-memory opener, which records addresses
    // instead of opening them.
    const opened = (linkOpener as MemoryLinkOpener).opened;
    // The link travels as a query value, so "/post/1" appears encoded as "%2Fpost%2F1" at the end.
    await waitFor(() =>
      expect(opened.at(-1)).toMatch(/^https:\/\/x\.com\/intent\/tweet\?text=.*%2Fpost%2F1$/),
    );
    expect(screen.getByText('Share to:')).toBeTruthy();
  });

  it('hands the signed-in address to the chat and opens the conversations', async () => {
    server([post(1)]);
    const store = createStore();
    store.set(userEmailProvider, 'me@example.org');
    open(store);
    await screen.findByText('Post number 1');
    // Opening the pop-over first gives the last check its meaning: going to the chat has to close
    // it.
    await pressAndSettle(screen.getByLabelText(/choose category$/));
    await pressAndSettle(screen.getByLabelText('Open chat'));
    expect(await screen.findByText(/^Route: ConversationsScreen/)).toBeTruthy();
    // The chat keeps the address in its own atom, so this reads that atom rather than the one set
    // above.
    expect(store.get(currentUserEmailProvider)).toBe('me@example.org');
    expect(screen.queryByTestId('category-popover')).toBeNull();
  });
});
