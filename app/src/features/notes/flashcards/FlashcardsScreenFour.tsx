/*
 * Shows the images of one flashcard description as a horizontal full-screen pager with fading
 * controls, a page counter and arrow-key support. The downloaded list is reduced to a full deck
 * once, and a growing front part of it is handed to the pager. Event handlers read and write the
 * `deck` ref, while the matching state values drive drawing, so both have to be changed together.
 * Buttons and keys never set the current page themselves: they move the pager, and the scroll
 * events it reports then update the index and may ask for more pages.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settings } from '../../../config';
import { useAppNavigation, useAppRoute } from '../../../navigation/routes';
import { onKeyPress } from '../../../platform/keyPress';
import { holdPagerSnap } from '../../../platform/pagerSnap';
import { colors } from '../../../ui/colors';
import { useColumnSize } from '../../../ui/columnSize';
import { CustomLogoAppBar } from '../../../ui/CustomLogoAppBar';
import { poppins } from '../../../ui/fonts';
import { useIsMounted } from '../../../ui/useIsMounted';
import { ErrorView } from '../shared';
import { fetchFlashcards } from './data';
import { FlashcardPage } from './FlashcardPage';
import { animatePageTurn } from './pageTurn';
import {
  batchDueOnNext,
  batchDueOnPageChange,
  BATCH_SIZE,
  deckOf,
  flashcardImageUrl,
  nextBatch,
  type ImageEntry,
} from './flashcardRules';

const ORANGE = colors.secondaryColor;

/**
 * The full-screen deck viewer of one description. The pager is given only the loaded part of the
 * deck; five more pages are added whenever the student nears its end.
 */
export function FlashcardsScreenFour() {
  // The three names form the path that selects the items, and the description picks the deck among
  // them; an empty description is a valid choice and matches items that have none.
  const { description, subSubjectName, subjectName, categoryName } =
    useAppRoute<'FlashcardsScreenFour'>().params;
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const insets = useSafeAreaInsets();
  const { width, height } = useColumnSize();

  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [fullDeck, setFullDeck] = useState<ImageEntry[]>([]);
  // A front part of `fullDeck`, in the same order; the counter and the last-page test use the full
  // deck instead.
  const [loadedDeck, setLoadedDeck] = useState<ImageEntry[]>([]);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [batchLoading, setBatchLoading] = useState(false);
  const [controlsVisible, setControlsVisible] = useState(true);

  // The same figures for event handlers, which must not wait for a redraw to see them.
  const deck = useRef({ full: [] as ImageEntry[], loadedCount: 0, index: 0, batching: false });
  // Index of a page asked for before it was loaded, or null when no move is waiting.
  const pendingTarget = useRef<number | null>(null);
  const pager = useRef<FlatList<ImageEntry>>(null);
  /** The pager's scroll offset as last reported. */
  const offset = useRef(0);
  // Cancels the latest page turn. It starts as an empty function so that it can be called before
  // the first turn.
  const stopTurn = useRef<() => void>(() => {});
  // Created through the initialiser so that one animated value lasts for the life of the screen.
  const [overlayOpacity] = useState(() => new Animated.Value(1));

  useEffect(() => {
    void (async function _loadImages() {
      const answer = await fetchFlashcards();
      // The student may have left during the download, and then no state is touched.
      if (!isMounted()) return;
      let entries: ImageEntry[] = [];
      // `deckOf` throws on items of an unexpected shape; that ends in the same empty deck as a
      // missing answer or a description without images, and so in the same error text.
      try {
        if (answer !== null) {
          entries = deckOf(answer, { categoryName, subjectName, subSubjectName }, description);
        }
      } catch {
        entries = [];
      }
      if (entries.length === 0) {
        setError('NULL');
      } else {
        const first = entries.slice(0, BATCH_SIZE);
        // The ref is filled along with the states so that the handlers know the deck from the
        // first event on. For 12 entries it holds `loadedCount` 5. This is the only place where
        // the object is replaced; later code changes its fields.
        deck.current = { full: entries, loadedCount: first.length, index: 0, batching: false };
        setFullDeck(entries);
        setLoadedDeck(first);
      }
      setLoading(false);
    })();
    // Loads once per viewer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // The controls stay mounted while faded out; the fade changes only their opacity.
    Animated.timing(overlayOpacity, {
      toValue: controlsVisible ? 1 : 0,
      duration: 200,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [controlsVisible, overlayOpacity]);

  // The arrows turn pages with the viewer's own animation, from wherever the pager stands.
  const turnPage = useCallback(
    (index: number) => {
      // The earlier turn is stopped first, since two running animations would both write the
      // scroll offset. The new one starts at the last reported offset, so a quick second tap
      // continues from mid-page. With a width of 400, page 3 is reached at offset 1200.
      stopTurn.current();
      const release = holdPagerSnap(pager.current);
      const stop = animatePageTurn(
        offset.current,
        index * width,
        (x) => pager.current?.scrollToOffset({ offset: x, animated: false }),
        release,
      );
      stopTurn.current = stop;
    },
    [width],
  );

  // The ref is read at unmount, not at mount, so it is the latest turn that gets stopped.
  useEffect(() => () => stopTurn.current(), []);

  const scrollToPage = useCallback(
    (index: number) => {
      if (index < deck.current.loadedCount) {
        turnPage(index);
      } else {
        // The page arrives with the batch under way; move there once it is appended.
        pendingTarget.current = index;
      }
    },
    [turnPage],
  );

  // Runs after the longer list has been drawn, so the pager already holds the page it is sent to.
  // The target is cleared before the turn so that a later batch or a new width does not repeat the
  // move.
  useEffect(() => {
    const target = pendingTarget.current;
    if (target !== null && target < loadedDeck.length) {
      pendingTarget.current = null;
      turnPage(target);
    }
  }, [loadedDeck, turnPage]);

  const _loadNextBatch = useCallback(() => {
    const state = deck.current;
    // The flag sits in the ref and is set at once, so a second request in the same moment, before
    // any redraw, cannot schedule another batch.
    if (state.batching || state.loadedCount >= state.full.length) return;
    state.batching = true;
    setBatchLoading(true);
    // Appended right after the current event; a batch only adds pages, it downloads nothing.
    setTimeout(() => {
      if (!isMounted()) return;
      // The last batch may be short: a deck of 12 grows from 5 to 10 and then to 12. `state` is
      // still the current deck object here, because only the initial load replaces it.
      state.loadedCount += nextBatch(state.loadedCount, state.full).length;
      state.batching = false;
      setLoadedDeck(state.full.slice(0, state.loadedCount));
      setBatchLoading(false);
    }, 0);
  }, [isMounted]);

  const _onPageChanged = useCallback(
    (index: number) => {
      const state = deck.current;
      state.index = index;
      setCurrentIndex(index);
      // With 5 of 12 pages loaded, arriving at index 3 already asks for more, so a student who
      // swipes steadily seldom meets the end of the loaded part.
      if (batchDueOnPageChange(index, state.loadedCount, state.full.length)) _loadNextBatch();
    },
    [_loadNextBatch],
  );

  const _goToNext = () => {
    const state = deck.current;
    // The batch is requested before the move, but its timer fires only after this handler has
    // finished. At index 4 with 5 of 12 loaded, page 5 is therefore stored as the pending target
    // first, and the turn follows once 10 pages are in the list.
    if (batchDueOnNext(state.index, state.loadedCount, state.full.length)) _loadNextBatch();
    // On the last page of the full deck the same button closes the viewer.
    if (state.index < state.full.length - 1) scrollToPage(state.index + 1);
    else navigation.goBack();
  };

  const _goToPrevious = () => {
    if (deck.current.index > 0) scrollToPage(deck.current.index - 1);
  };

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Stored on every event, including those from a running turn, since the next turn starts
      // from this value.
      offset.current = event.nativeEvent.contentOffset.x;
      // The measured width of the pager is preferred; the column width stands in when the event
      // brings none or zero.
      const pageWidth = event.nativeEvent.layoutMeasurement?.width || width;
      const last = deck.current.loadedCount - 1;
      // The nearest page counts as current: at a width of 400, offset 590 gives page 1 and offset
      // 600 gives page 2. The limits keep a bounce past either end from giving an index outside
      // the loaded pages.
      const index = Math.max(
        0,
        Math.min(last, Math.round(event.nativeEvent.contentOffset.x / pageWidth)),
      );
      // Scroll events arrive many times per turn; only a real change of page may redraw and check
      // for a batch.
      if (index !== deck.current.index) _onPageChanged(index);
    },
    [width, _onPageChanged],
  );

  // Keeps one identity for the life of the screen, which lets the memoised pages skip redraws.
  const toggleControls = useCallback(() => setControlsVisible((visible) => !visible), []);

  // The arrow keys turn pages like the arrows on screen; the last page is left with "Done".
  const keyTurns = useRef({ next: _goToNext, previous: _goToPrevious });
  // Has no dependency list on purpose of timing: it runs after each redraw, so the key listener,
  // registered once, calls handlers that know the current width.
  useEffect(() => {
    keyTurns.current = { next: _goToNext, previous: _goToPrevious };
  });
  useEffect(
    () =>
      onKeyPress((key) => {
        const state = deck.current;
        // The last page is excluded here because `_goToNext` would close the viewer there. While
        // the deck is still empty the test is 0 < -1, so the key does nothing.
        if (key === 'ArrowRight' && state.index < state.full.length - 1) keyTurns.current.next();
        if (key === 'ArrowLeft') keyTurns.current.previous();
      }),
    [],
  );

  // A resized column keeps the current page in view.
  useEffect(() => {
    // A turn under way aims at an offset worked out from the old width, so it is stopped before
    // the jump. Page 3 moves from offset 1200 to 1500 when the width goes from 400 to 500. On the
    // first run there is no pager yet and the jump is skipped.
    stopTurn.current();
    pager.current?.scrollToOffset({ offset: deck.current.index * width, animated: false });
  }, [width]);

  // Depends on `currentIndex` for the `current` flag; on a page change, the memoised pages redraw
  // only where that flag flips.
  const renderItem: ListRenderItem<ImageEntry> = useCallback(
    ({ item, index }) => (
      <FlashcardPage
        entry={item}
        index={index}
        url={flashcardImageUrl(item.image, settings.apiBaseUrl)}
        width={width}
        height={height}
        current={index === currentIndex}
        onTap={toggleControls}
      />
    ),
    [width, height, currentIndex, toggleControls],
  );

  if (loading) {
    return (
      <View style={[styles.black, styles.centre]}>
        <ActivityIndicator size="large" color={ORANGE} accessibilityLabel="Loading" />
        <Text style={[styles.loadingText, poppins(500)]}>Loading flashcard deck...</Text>
      </View>
    );
  }
  if (error !== null) {
    return (
      <View style={styles.page}>
        <CustomLogoAppBar />
        <ErrorView text={error} />
      </View>
    );
  }

  // Judged against the full deck, so the fifth of 12 pages still offers "Next" even when only five
  // are loaded.
  const onLastImage = currentIndex >= fullDeck.length - 1;
  // Index keys are stable because the list only ever grows at its end. Fixed page lengths let the
  // pager jump to an offset without measuring pages. When the controls are hidden their layer
  // takes no touches, so a tap lands on the page and brings them back.
  return (
    <View style={styles.black}>
      <FlatList
        ref={pager}
        testID="flashcard-pager"
        data={loadedDeck}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        keyExtractor={(_item, index) => String(index)}
        renderItem={renderItem}
        // Only the page in view takes keyboard focus, so pages are redrawn when it changes.
        extraData={currentIndex}
        getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
        initialNumToRender={2}
        maxToRenderPerBatch={2}
        windowSize={3}
        removeClippedSubviews={Platform.OS !== 'web'}
        onScroll={onScroll}
        scrollEventThrottle={16}
      />
      {/* Plain views take the touches (web drops pointer-event rules on animated views); the
          controls themselves fade. */}
      <View pointerEvents={controlsVisible ? 'box-none' : 'none'} style={StyleSheet.absoluteFill}>
        <Animated.View style={[styles.back, { top: insets.top + 8, opacity: overlayOpacity }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Back"
            onPress={() => navigation.goBack()}
            style={styles.circle}
          >
            <MaterialIcons name="arrow-back" size={24} color="#FFFFFF" />
          </Pressable>
        </Animated.View>
        <View style={styles.arrows} pointerEvents="box-none">
          <Animated.View style={{ opacity: overlayOpacity }}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Previous"
              accessibilityState={{ disabled: currentIndex <= 0 }}
              disabled={currentIndex <= 0}
              onPress={_goToPrevious}
              style={[styles.circle, currentIndex <= 0 && styles.disabled]}
            >
              <MaterialIcons name="chevron-left" size={32} color="#FFFFFF" />
            </Pressable>
          </Animated.View>
          <Animated.View style={{ opacity: overlayOpacity }}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={onLastImage ? 'Done' : 'Next'}
              onPress={_goToNext}
              style={styles.circle}
            >
              <MaterialIcons
                name={onLastImage ? 'check' : 'chevron-right'}
                size={32}
                color="#FFFFFF"
              />
            </Pressable>
          </Animated.View>
        </View>
        <View style={[styles.indicatorRow, { bottom: insets.bottom + 16 }]} pointerEvents="none">
          <Animated.View style={[styles.pill, { opacity: overlayOpacity }]}>
            <Text
              style={[styles.pillText, poppins(700)]}
            >{`${currentIndex + 1} / ${fullDeck.length}`}</Text>
            {batchLoading ? (
              <ActivityIndicator
                size={12}
                color={ORANGE}
                style={styles.smallSpinner}
                accessibilityLabel="Loading more pages"
              />
            ) : null}
          </Animated.View>
        </View>
      </View>
    </View>
  );
}

/**
 * `back` and `indicatorRow` leave out their top and bottom distances, which are added while
 * drawing from the safe-area insets.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  black: { flex: 1, backgroundColor: '#000000' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  loadingText: { color: '#BDBDBD', marginTop: 16, fontSize: 14 },
  circle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.35 },
  back: { position: 'absolute', left: 8 },
  arrows: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  indicatorRow: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    borderColor: 'rgba(255, 255, 255, 0.3)',
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  pillText: { color: '#FFFFFF', fontSize: 14 },
  smallSpinner: { width: 12, height: 12, marginLeft: 8 },
});
