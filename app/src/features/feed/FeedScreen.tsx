/*
 * Shows the feed and connects its parts to one FeedController, which holds the categories, posts
 * and per-post input. The controller is not React state, so handlers change it and then call
 * rebuild to draw the result. Loads that replace the list show the spinner and are numbered, so an
 * older one that ends late cannot change the loading state. Pull-to-refresh, likes and comments
 * run beside this without the spinner. After each wait the code checks that the screen is still
 * mounted.
 */
import { StackActions } from '@react-navigation/native';
import { useStore } from 'jotai';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { FAB, Portal, Snackbar } from 'react-native-paper';

import { errorText } from '../../core/errors';
import { useAppNavigation } from '../../navigation/routes';
import { linkOpener } from '../../platform/linkOpener';
import { debugLog } from '../../platform/log';
import { userEmailProvider } from '../../state/userEmail';
import { colors } from '../../ui/colors';
import { CustomLogoAppBar } from '../../ui/CustomLogoAppBar';
import { poppins } from '../../ui/fonts';
import { useMeasurements } from '../../ui/measurements';
import { alertRed, doneBlue } from '../../ui/noticeColors';
import { useIsMounted } from '../../ui/useIsMounted';
import { currentUserEmailProvider, initializeChatAuth } from '../chat';
import { ApiService } from './apiService';
import { CategoryPopover } from './CategoryPopover';
import { CreatePostDialog } from './CreatePostDialog';
import { ALL_CATEGORIES, FeedController } from './feedController';
import { FeedHeader } from './FeedHeader';
import { feedMeasures } from './feedMeasures';
import type { PostModel } from './models';
import { PostCard } from './PostCard';
import { shareToSocial } from './shareLinks';

export const NO_CATEGORY = 'No category found. Please refresh and try again.';
export const POST_CREATED = 'Post created successfully';

interface SnackMessage {
  text: string;
  colour: string;
}

/** The social feed: posts of the chosen category, likes, comments, sharing and new posts. */
export function FeedScreen() {
  const navigation = useAppNavigation();
  const store = useStore();
  const isMounted = useIsMounted();
  const size = useMeasurements();
  const m = feedMeasures(size.width, size.height);

  // The lazy initializer creates one controller for the life of the screen; a new one on each
  // render would lose the posts and the chosen category.
  const [controller] = useState(() => new FeedController(new ApiService()));
  // Counts the rebuilds. Raising it redraws the screen, and the list receives it as extra data.
  const [version, rebuild] = useReducer((n: number) => n + 1, 0);
  // Starts as true so that the first frame shows the spinner rather than "NO POSTS".
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [popoverOpen, setPopoverOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // Null hides the snack bar; text and colour then fall back to defaults.
  const [snack, setSnack] = useState<SnackMessage | null>(null);
  // Holds the resolver of the promise askForPost is waiting on. Not null means that the dialog is
  // open.
  const [dialog, setDialog] = useState<((text: string | null) => void) | null>(null);
  // Only the latest load of the list may change the loading state.
  const loads = useRef(0);

  /**
   * Clears the spinner once `load` has finished; a failed load leaves the spinner and offers to
   * try again. Only the latest load may change the loading state.
   */
  const finishLoad = useCallback(
    (load: Promise<void>) => {
      // If load 1 is still running when load 2 starts, the counter stands at 2; load 1 then fails
      // the comparison when it ends, and the spinner stays until load 2 is done.
      const mine = ++loads.current;
      return load
        .then(() => {
          if (isMounted() && mine === loads.current) setLoading(false);
        })
        .catch((error: unknown) => {
          debugLog(`Feed load failed: ${errorText(error)}`);
          // Loading stays true here, because the retry offer is drawn inside the loading view.
          if (isMounted() && mine === loads.current) setLoadFailed(true);
        })
        .then(() => {
          // Runs after success and failure alike, and for outdated loads too, since any of them
          // may have changed the controller. As the catch comes before it, the returned promise
          // does not reject for a failed load.
          if (isMounted()) rebuild();
        });
    },
    [isMounted],
  );

  // The steps run in sequence: if the categories fail, the posts are not requested and the whole
  // load counts as failed.
  const loadAll = useCallback(async () => {
    await controller.loadCategories();
    await controller.loadPosts();
  }, [controller]);

  /** The opening load: the categories, then the posts of the chosen category. */
  const _initAll = useCallback(() => finishLoad(loadAll()), [finishLoad, loadAll]);

  // Runs on mounting, and again only if the callback's identity changes, which is why the
  // functions it is built from are memoized.
  useEffect(() => {
    void _initAll();
  }, [_initAll]);

  // Resets both flags before starting, so a retry hides the earlier failure text while it runs.
  function reload(load: () => Promise<void>) {
    setLoading(true);
    setLoadFailed(false);
    void finishLoad(load());
  }

  function chooseCategory(name: string) {
    setPopoverOpen(false);
    if (name === ALL_CATEGORIES) {
      controller.selectCategory(null, ALL_CATEGORIES);
    } else {
      const category = controller.categories.find((c) => c.name === name);
      // Categories are looked up by name, the value the pop-over reports. A name without a match
      // gives a null id.
      controller.selectCategory(category?.id ?? null, name);
    }
    // Redraws now, so the chip shows the new name while its posts are still loading.
    rebuild();
    reload(() => controller.loadPosts());
  }

  async function openChat() {
    setPopoverOpen(false);
    const email = store.get(userEmailProvider);
    // The chat's address is set before its set-up starts. A missing or empty address leaves the
    // chat's present value alone.
    if (email) store.set(currentUserEmailProvider, email);
    try {
      await initializeChatAuth(store);
    } catch (error) {
      // A failed set-up is logged and the conversations open all the same.
      debugLog(`Chat set-up failed: ${errorText(error)}`);
    }
    if (isMounted()) navigation.dispatch(StackActions.push('ConversationsScreen'));
  }

  // Keeps the current list on screen with the pull indicator instead of the spinner, and does not
  // take a load number. A failure is only logged, and the indicator is cleared either way.
  async function onRefresh() {
    setRefreshing(true);
    try {
      await controller.refresh();
    } catch (error) {
      debugLog(`Feed refresh failed: ${errorText(error)}`);
    }
    if (!isMounted()) return;
    setRefreshing(false);
    rebuild();
  }

  /** Runs a like or comment request; a failure changes nothing and shows nothing. */
  async function act(action: () => Promise<void>) {
    try {
      await action();
    } catch (error) {
      debugLog(`Feed action failed: ${errorText(error)}`);
    }
    // Redraws after a failure as well, so the rows match whatever the controller holds by then.
    if (isMounted()) rebuild();
  }

  function askForPost(): Promise<string | null> {
    // React calls a function given to a state setter to compute the next state. The extra arrow
    // makes it store the resolver instead of calling it, which would settle the promise at once.
    return new Promise((resolve) => setDialog(() => resolve));
  }

  async function createPost() {
    // The chosen category comes first, then the first in the list. With "All" selected and
    // categories 4 and 6 loaded, the post goes to 4. The ?? operator passes over null and
    // undefined, so an id of 0 would be kept.
    const categoryId = controller.selectedCategoryId ?? controller.categories[0]?.id ?? null;
    if (categoryId === null) {
      setSnack({ text: NO_CATEGORY, colour: alertRed });
      return;
    }
    // A cancel (null) and blank text both become an empty string and end here without a request.
    const text = ((await askForPost()) ?? '').trim();
    if (text === '' || !isMounted()) return;
    // Takes a load number, so that a list load still under way cannot clear the spinner while the
    // post is being sent.
    const mine = ++loads.current;
    setLoading(true);
    setLoadFailed(false);
    try {
      await controller.service.createPost(categoryId, text);
      // Follows the creation so that the reloaded list can contain the new post.
      await controller.loadPosts();
      if (!isMounted()) return;
      if (mine === loads.current) setLoading(false);
      setSnack({ text: POST_CREATED, colour: doneBlue });
    } catch (error) {
      if (!isMounted()) return;
      // Unlike finishLoad, a failure here clears the spinner, which brings the earlier list back
      // behind the message.
      if (mine === loads.current) setLoading(false);
      setSnack({
        text: `Failed to create post: ${errorText(error)}`,
        colour: alertRed,
      });
    }
    rebuild();
  }

  // Open boxes and typed text are looked up by post id, while the actions go by position, so the
  // index must refer to the controller's current list. The two toggles change the controller
  // synchronously and therefore need a rebuild of their own.
  const renderPost = ({ item, index }: { item: PostModel; index: number }) => (
    <PostCard
      post={item}
      m={m}
      commentOpen={controller.commentBoxOpen.get(item.id) ?? false}
      commentText={controller.commentTexts.get(item.id) ?? ''}
      shareOpen={controller.shareOpen.get(item.id) ?? false}
      formatTime={(text) => controller.formatTimestamp(text)}
      onLike={() => void act(() => controller.toggleLikeAtIndex(index))}
      onToggleComments={() => {
        controller.toggleCommentBoxAtIndex(index);
        rebuild();
      }}
      onToggleShare={() => {
        controller.toggleShareAtIndex(index);
        rebuild();
      }}
      onCommentText={(text) => controller.updateCommentText(item.id, text)}
      onSendComment={() => void act(() => controller.submitCommentAtIndex(index))}
      onShare={(service) => void shareToSocial(service, item, linkOpener)}
    />
  );

  let content;
  // Loading is tested first: while it is true, neither old posts nor "NO POSTS" are shown.
  if (loading) {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.primaryColor} accessibilityLabel="Loading" />
        {loadFailed ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => reload(loadAll)}
            style={styles.retry}
          >
            <Text style={[styles.retryText, poppins(600)]}>
              Could not load the feed. Tap to try again.
            </Text>
          </Pressable>
        ) : null}
      </View>
    );
  } else if (controller.posts.length === 0) {
    content = (
      <View style={styles.centre}>
        <Text style={[styles.empty, poppins(700), { fontSize: m.emptyText }]}>NO POSTS</Text>
      </View>
    );
  } else {
    // The bottom padding of 96 lets the last card scroll clear of the round button, whose 56
    // height and 24 offset take up 80.
    content = (
      <FlatList
        data={controller.posts}
        extraData={version}
        keyExtractor={(post) => String(post.id)}
        renderItem={renderPost}
        contentContainerStyle={{ paddingTop: m._cardVPad, paddingBottom: 96 }}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void onRefresh()}
            colors={[colors.primaryColor]}
          />
        }
      />
    );
  }

  // The pop-over is placed inside the body, so its closing layer covers the area below the logo
  // bar and not the bar itself.
  return (
    <View style={styles.page}>
      <CustomLogoAppBar />
      <View style={styles.body}>
        <FeedHeader
          m={m}
          categoryName={controller.selectedCategoryName}
          popoverOpen={popoverOpen}
          onChip={() => setPopoverOpen((open) => !open)}
          onChat={() => void openChat()}
        />
        <View style={styles.content}>{content}</View>
        {popoverOpen ? (
          <CategoryPopover
            m={m}
            categories={controller.categories}
            selectedName={controller.selectedCategoryName}
            onChoose={chooseCategory}
            onClose={() => setPopoverOpen(false)}
          />
        ) : null}
        <FAB
          icon="plus"
          color="#FFFFFF"
          accessibilityLabel="Create post"
          onPress={() => void createPost()}
          style={styles.fab}
          customSize={56}
        />
      </View>
      {dialog ? (
        <CreatePostDialog
          onClose={(text) => {
            // The dialog is removed before the waiting createPost goes on. The resolver can still
            // be called on the next line because this closure keeps the value from its own render.
            setDialog(null);
            dialog(text);
          }}
        />
      ) : null}
      <Portal>
        <Snackbar
          visible={snack !== null}
          onDismiss={() => setSnack(null)}
          duration={3000}
          style={{ backgroundColor: snack?.colour ?? alertRed }}
        >
          <Text style={[styles.snackText, poppins(500)]}>{snack?.text ?? ''}</Text>
        </Snackbar>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.color3 },
  body: { flex: 1 },
  content: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: colors.fourthColor, textAlign: 'center' },
  retry: { marginTop: 16, padding: 8 },
  retryText: { color: colors.primaryColor, textAlign: 'center' },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 24,
    backgroundColor: colors.primaryColor,
    borderRadius: 28,
  },
  snackText: { color: '#FFFFFF' },
});
