/*
 * Drives the four flashcard screens with taps and scroll events against a fake HTTP server and an
 * in-memory token store, and checks what is drawn. A route whose screen is not registered appears
 * as text with its name and JSON parameters, so navigation is asserted by reading that text, key
 * order included. Each test installs its server answer before rendering, and the token stored
 * before each test is what lets the request go out.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, FlatList } from 'react-native';

import type { MemoryKeyValueStore } from '../../../platform/memoryStores';
import { secureStore } from '../../../platform/secureStore';
import { FakeHttp } from '../../../testing/fakeHttp';
import { renderScreen } from '../../../testing/renderScreen';
import { FlashcardsScreenFour } from './FlashcardsScreenFour';
import { FlashcardsScreenOne } from './FlashcardsScreenOne';
import { FlashcardsScreenThree } from './FlashcardsScreenThree';
import { FlashcardsScreenTwo } from './FlashcardsScreenTwo';

// Pages draw their pictures through a stand-in that tells the decode width it was asked for.
jest.mock('../../../platform/cachedImage', () => {
  // Jest hoists this mock above the imports, so the factory has to load what it needs by itself.
  const { View } = jest.requireActual('react-native');
  return {
    // Only what the tests read or fire is kept: the decode width becomes an accessibility hint,
    // and `onError` can be reached through a fired event.
    CachedImage: (props: { testID?: string; decodeWidth: number; onError: () => void }) => (
      <View
        testID={props.testID}
        accessibilityHint={`decoded at ${props.decodeWidth} px`}
        onError={props.onError}
      />
    ),
  };
});

/**
 * The cast gives access to `entries`, through which the tests plant or remove the token directly.
 */
const encrypted = secureStore as unknown as MemoryKeyValueStore;
const PATH = '/api/v1/notes/flashcards/';
const pg = { name: 'NEET PG' };
const path = { categoryName: 'NEET PG', subjectName: 'Anatomy', subSubjectName: 'Bones' };

function card(extra: object) {
  return { category: pg, subject_name: 'Anatomy', sub_subject_name: 'Bones', ...extra };
}

/**
 * `pages(2)` gives /media/p1.png and /media/p2.png; another prefix keeps the images of two items
 * apart within one deck.
 */
function pages(count: number, prefix = 'p') {
  return Array.from({ length: count }, (_v, i) => ({
    image: `/media/${prefix}${i + 1}.png`,
    caption: '',
  }));
}

/**
 * Returns the installed fake so that a test can count the requests it received.
 */
function serve(body: unknown) {
  return new FakeHttp().on('GET', PATH, { body }).install();
}

beforeEach(() => {
  encrypted.entries.clear();
  encrypted.entries.set('auth_token', 'tok');
});

describe('FlashcardsScreenOne', () => {
  it('lists the subjects of the category and opens the sub-subjects of the tapped one', async () => {
    // The list is wrapped twice: `fetchFlashcards` takes off `data`, and the item rules then read
    // `results`.
    serve({
      data: {
        results: [
          card({}),
          card({ subject_name: 'Surgery' }),
          { ...card({}), category: { name: 'X' } },
        ],
      },
    });
    renderScreen('FlashcardsScreenOne', FlashcardsScreenOne, {
      params: { categoryName: 'NEET PG' },
    });
    expect(await screen.findByText('Anatomy')).toBeTruthy();
    fireEvent.press(screen.getByText('Surgery'));
    expect(
      await screen.findByText(
        'Route: FlashcardsScreenTwo {"subjectName":"Surgery","categoryName":"NEET PG"}',
      ),
    ).toBeTruthy();
  });

  it('shows "NULL" without a request when no token is stored', async () => {
    // Undoes the token set before each test. The served answer does hold a card, so "NULL"
    // together with zero requests shows that the download ended before anything was sent.
    encrypted.entries.clear();
    const http = serve([card({})]);
    renderScreen('FlashcardsScreenOne', FlashcardsScreenOne, {
      params: { categoryName: 'NEET PG' },
    });
    expect(await screen.findByText('NULL')).toBeTruthy();
    expect(http.requests).toHaveLength(0);
  });
});

describe('FlashcardsScreenTwo', () => {
  // The rows differ in one description only. With null, two images remain without any description,
  // so the viewer opens with an empty one; a single 'Skull' is enough to lead to the list instead.
  it.each<[string, object[], string]>([
    [
      'images without descriptions open the viewer directly',
      [card({ images: pages(2) }), card({ description: null })],
      'Route: FlashcardsScreenFour {"description":"","categoryName":"NEET PG","subjectName":"Anatomy","subSubjectName":"Bones"}',
    ],
    [
      'a description opens the description list',
      [card({ images: pages(2) }), card({ description: 'Skull' })],
      'Route: FlashcardsScreenThree {"categoryName":"NEET PG","subjectName":"Anatomy","subSubjectName":"Bones"}',
    ],
  ])('%s', async (_name, items, route) => {
    const http = serve(items);
    renderScreen('FlashcardsScreenTwo', FlashcardsScreenTwo, {
      params: { subjectName: 'Anatomy', categoryName: 'NEET PG' },
    });
    fireEvent.press(await screen.findByText('Bones'));
    expect(await screen.findByText(route)).toBeTruthy();
    expect(http.requestsTo(PATH)).toHaveLength(2); // the list, then again for the tap
  });

  it('shows the red "NULL" when the subject has no sub-subject', async () => {
    // The item matches category and subject, but its empty sub-subject name is dropped, which
    // leaves no name to list.
    serve([card({ sub_subject_name: '' })]);
    renderScreen('FlashcardsScreenTwo', FlashcardsScreenTwo, {
      params: { subjectName: 'Anatomy', categoryName: 'NEET PG' },
    });
    expect(await screen.findByText('NULL')).toBeTruthy();
  });
});

describe('FlashcardsScreenThree', () => {
  it('says "No flashcards available" without descriptions or images', async () => {
    // An empty description counts as no description and an empty list as no images, so neither the
    // name list nor the viewer applies.
    serve([card({ description: '' }), card({ images: [] })]);
    renderScreen('FlashcardsScreenThree', FlashcardsScreenThree, { params: path });
    expect(await screen.findByText('No flashcards available')).toBeTruthy();
  });

  it('gives its place to the viewer when there are images but no description', async () => {
    serve([card({ images: pages(2) })]);
    renderScreen('FlashcardsScreenThree', FlashcardsScreenThree, { params: path });
    // The parameters stand in the order in which `openViewer` builds them, which differs from the
    // order used when the sub-subject list pushes the same route.
    expect(
      await screen.findByText(
        'Route: FlashcardsScreenFour {"description":"","subSubjectName":"Bones","subjectName":"Anatomy","categoryName":"NEET PG"}',
      ),
    ).toBeTruthy();
    // Replaced, not covered: the spinner of the description list is gone with it.
    expect(screen.queryByLabelText('Loading', { includeHiddenElements: true })).toBeNull();
  });
});

describe('FlashcardsScreenFour', () => {
  const { width, height } = Dimensions.get('window');

  // Page offsets are multiples of the window width, so index 2 means the third page. The content
  // width of 20 pages exceeds the largest deck here, which has 12.
  function swipeTo(index: number) {
    fireEvent.scroll(screen.getByTestId('flashcard-pager'), {
      nativeEvent: {
        contentOffset: { x: index * width, y: 0 },
        layoutMeasurement: { width, height },
        contentSize: { width: width * 20, height },
      },
    });
  }

  // Counts the entries handed to the pager and not the drawn pages, because a FlatList may leave
  // distant items unrendered.
  const loadedPages = () => {
    const pager = screen
      .UNSAFE_getAllByType(FlatList)
      .find((list) => list.props.testID === 'flashcard-pager');
    return (pager?.props.data as unknown[]).length;
  };

  it('grows a deck of 12 in batches of five as the student nears the end', async () => {
    // Two items with the same description form one deck: 7 + 5 = 12 pages.
    serve([
      card({ description: 'Skull', images: pages(7) }),
      card({ description: 'Skull', images: pages(5, 'q') }),
    ]);
    renderScreen('FlashcardsScreenFour', FlashcardsScreenFour, {
      params: { ...path, description: 'Skull' },
    });
    expect(await screen.findByText('1 / 12')).toBeTruthy();
    expect(loadedPages()).toBe(5);
    expect(screen.getByText('Loading Page 1...')).toBeTruthy();

    // With 5 pages loaded, the next batch falls due at index 5 - 2 = 3, so index 2 must not show
    // the loading sign yet.
    swipeTo(2);
    expect(screen.getByText('3 / 12')).toBeTruthy();
    expect(screen.queryByLabelText('Loading more pages')).toBeNull();

    swipeTo(3);
    expect(screen.getByText('4 / 12')).toBeTruthy();
    expect(screen.getByLabelText('Loading more pages')).toBeTruthy();
    // The sign is visible before the pages arrive, so the growth from 5 to 10 has to be waited
    // for.
    await waitFor(() => expect(loadedPages()).toBe(10));
    expect(screen.queryByLabelText('Loading more pages')).toBeNull();

    // Index 8 is 10 - 2, so another batch is due. Only two entries remain, which gives 12 pages
    // and not 15.
    swipeTo(8);
    await waitFor(() => expect(loadedPages()).toBe(12));
    expect(screen.getByText('9 / 12')).toBeTruthy();
  });

  it('turns pages with the arrows in a 300 ms ease-in-out animation of the pager', async () => {
    serve([card({ description: 'Skull', images: pages(3) })]);
    // The spy sits on the prototype before the screen is rendered, so it records the calls of the
    // pager created later; the real method still runs.
    const scrolled = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    renderScreen('FlashcardsScreenFour', FlashcardsScreenFour, {
      params: { ...path, description: 'Skull' },
    });
    expect(await screen.findByText('1 / 3')).toBeTruthy();
    // Switched on only after the deck has appeared, so that loading runs on real time. From here
    // on, the animation advances only when the test moves the timers.
    jest.useFakeTimers();
    try {
      const offsets = () => scrolled.mock.calls.map(([params]) => params.offset);
      fireEvent.press(screen.getByLabelText('Next'));
      // Half of the 300 ms. The curve is symmetric, so the offset should be near half the width;
      // the margin allows for frames that do not fall exactly on 150 ms.
      act(() => jest.advanceTimersByTime(150));
      const halfway = offsets().at(-1) ?? 0;
      expect(halfway).toBeGreaterThan(width * 0.3);
      expect(halfway).toBeLessThan(width * 0.7);
      // 350 ms in total is past the end of the turn. The last frame applies the target itself, so
      // the offset can be compared exactly.
      act(() => jest.advanceTimersByTime(200));
      expect(offsets().at(-1)).toBe(width);
      // Slow at both ends: the first frames move far less than a straight line would.
      expect(offsets()[1]).toBeLessThan(width * 0.05);
      // The curve is stepped frame by frame, so each call must jump straight to its offset without
      // the list adding an animation of its own.
      expect(scrolled.mock.calls.every(([params]) => params.animated === false)).toBe(true);
      // An unchanged number of calls after another 500 ms shows that no further frame was booked.
      const frames = scrolled.mock.calls.length;
      act(() => jest.advanceTimersByTime(500));
      expect(scrolled.mock.calls).toHaveLength(frames);

      // Reports the arrival on the second page by hand. Clearing the recorded calls afterwards
      // makes `offsets()[0]` the first frame of the way back.
      swipeTo(1);
      scrolled.mockClear();
      fireEvent.press(screen.getByLabelText('Previous'));
      act(() => jest.advanceTimersByTime(350));
      expect(offsets()[0]).toBeGreaterThan(width * 0.95);
      expect(offsets().at(-1)).toBe(0);
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave fake timers or the spy
      // behind for later tests.
      jest.useRealTimers();
      scrolled.mockRestore();
    }
  });

  it('shows a deck of 3 at once and closes from the check mark on the last page', async () => {
    serve([
      card({ description: 'Skull', images: pages(3) }),
      card({ description: 'Jaw', images: pages(1) }),
    ]);
    // The viewer is registered as well, so the tap opens the real screen and closing it can reveal
    // the list beneath.
    renderScreen('FlashcardsScreenThree', FlashcardsScreenThree, {
      params: path,
      screens: { FlashcardsScreenFour },
    });
    fireEvent.press(await screen.findByText('Skull'));
    expect(await screen.findByText('1 / 3')).toBeTruthy();
    expect(loadedPages()).toBe(3);
    expect(screen.getByLabelText('Next')).toBeTruthy();

    // Index 2 is near the end, but 3 loaded pages equal the deck size, so no batch is due.
    swipeTo(2);
    expect(screen.getByText('3 / 3')).toBeTruthy();
    expect(screen.queryByLabelText('Loading more pages')).toBeNull();
    expect(loadedPages()).toBe(3);
    // A tap on the page hides the controls, which then take no touches; a second tap brings them back.
    fireEvent.press(screen.getByLabelText('Page 1'));
    // This press meets the hidden controls; the counter still being there proves that the viewer
    // did not close.
    fireEvent.press(screen.getByLabelText('Done'));
    expect(screen.getByText('3 / 3')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Page 1'));
    fireEvent.press(screen.getByLabelText('Done'));
    // The counter goes away with the viewer, and the other description proves that the list is
    // back.
    await waitFor(() => expect(screen.queryByText('3 / 3')).toBeNull());
    expect(screen.getByText('Jaw')).toBeTruthy();
  });

  it('shows the caption while an image loads and a failure box when it cannot be shown', async () => {
    serve([
      card({
        images: [
          { image: 'a.png', caption: 'Femur' },
          { image: '', caption: '' },
        ],
      }),
    ]);
    renderScreen('FlashcardsScreenFour', FlashcardsScreenFour, {
      params: { ...path, description: '' },
    });
    // A caption takes the place of the page number that an uncaptioned page shows, as in "Loading
    // Page 1...".
    expect(await screen.findByText('Loading Femur...')).toBeTruthy();
    expect(screen.getByTestId('flashcard-image-0').props.accessibilityHint).toBe(
      'decoded at 1080 px',
    );
    // Wrapped in `act` so that the state change caused by the error is drawn before the next
    // queries.
    await act(async () => {
      fireEvent(screen.getByTestId('flashcard-image-0'), 'error', {
        nativeEvent: { error: 'broken' },
      });
    });
    expect(screen.queryByText('Loading Femur...')).toBeNull();
    // The second page has no address at all.
    expect(screen.getAllByText('Failed to load image')).toHaveLength(2);
  });

  // Two different causes end in the same text. In the first row the items are valid but belong to
  // 'Other', so the deck is empty; in the second `deckOf` throws because `images` is an object.
  it.each<[string, unknown]>([
    ['no matching description', [card({ description: 'Other', images: pages(2) })]],
    ['images that are not a list', [card({ images: { image: 'a.png' } })]],
  ])('shows "NULL" for %s', async (_name, body) => {
    serve(body);
    renderScreen('FlashcardsScreenFour', FlashcardsScreenFour, {
      params: { ...path, description: '' },
    });
    expect(await screen.findByText('NULL')).toBeTruthy();
  });
});
