/*
 * Reads the conversation list from the notifier that belongs to the current chat client and draws
 * it as a spinner, an error with Retry, an empty notice or a searchable list. On mount it copies
 * the stored token and e-mail into the chat's cells, then starts the first load; from the first
 * success on, the notifier polls by itself. Because that set-up can replace the client, and the
 * notifier with it, asynchronous steps take the notifier from the store again instead of using the
 * rendered one. Rows open a chat, and the round button opens the people list.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../../navigation/routes';
import { colors } from '../../ui/colors';
import { CustomLogoAppBar } from '../../ui/CustomLogoAppBar';
import { useIsMounted } from '../../ui/useIsMounted';
import {
  conversationsProvider,
  currentUserEmailProvider,
  initializeChatAuth,
} from './chatProvider';
import { ChatLoading, ChatNotice, SearchField } from './chatViews';
import { ConversationListItem } from './ConversationListItem';
import { filterConversations } from './conversationSearch';
import type { Conversation } from './models';
import { useNotifierState } from './stateNotifier';

function EmptyState() {
  return (
    <ChatNotice
      icon="chat-bubble-outline"
      title="No conversations yet"
      detail="Tap + to start a new chat"
    />
  );
}

/** The chat's entry: the user's conversations and everyone else, searchable, polled. */
export function ConversationsScreen() {
  // Needed beside the hooks below: a callback that resumes after an await reads the current
  // notifier through the store, while `notifier` in its closure may belong to a client that has
  // been replaced and be disposed.
  const store = useStore();
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const notifier = useAtomValue(conversationsProvider);
  const state = useNotifierState(notifier);
  const email = useAtomValue(currentUserEmailProvider);
  // Searching is local: typing only filters the loaded list again during render and asks the
  // server for nothing.
  const [_searchQuery, setSearchQuery] = useState('');
  const [refreshing, setRefreshing] = useState(false);

  // The set-up must finish before the load. From the starting cells (null and '') a stored token
  // and e-mail replace the client twice, once each, so a load begun earlier would run on a
  // notifier that is then disposed. If the screen is gone by then, nothing is loaded, and a
  // notifier that never loaded does not poll either.
  const _initChat = useCallback(async () => {
    await initializeChatAuth(store);
    if (!isMounted()) return;
    // Read after the set-up: the notifier of the client the set-up left.
    await store.get(conversationsProvider).loadConversations();
  }, [store, isMounted]);

  useEffect(() => {
    void _initChat();
  }, [_initChat]);

  // A set-up that finds a renewed token (before the people list opens, or on its Retry)
  // replaces the client and with it this list's notifier. The new one has loaded nothing and
  // would spin for good, so a notifier that replaces the shown one while the list is open loads.
  const shownNotifier = useRef(notifier);
  // The ref moves on before the check, so a given replacement is looked at once. `loadStarted` is
  // set synchronously at the start of `loadConversations`, which keeps this effect from fetching
  // again when `_initChat` or a pull has already begun loading the same notifier.
  useEffect(() => {
    if (shownNotifier.current === notifier) return;
    shownNotifier.current = notifier;
    if (notifier.state.status === 'loading' && !notifier.loadStarted) {
      void notifier.loadConversations();
    }
  }, [notifier]);

  // The partner's e-mail identifies the conversation; the display name only travels along with it.
  const _openChat = (conversation: Conversation) => {
    navigation.navigate('ChatScreen', {
      otherEmail: conversation.otherEmail,
      otherName: conversation.displayName,
    });
  };

  // This list stays mounted under the people list, so if the set-up replaces the client here, the
  // effect above loads the new notifier. Leaving the screen during the await cancels the
  // navigation.
  const _openNewChat = async () => {
    await initializeChatAuth(store);
    if (!isMounted()) return;
    navigation.navigate('UsersListScreen');
  };

  // `loadConversations` turns a failure into the error state instead of rejecting, so the flag is
  // cleared after a failed load too.
  const onRefresh = async () => {
    setRefreshing(true);
    await store.get(conversationsProvider).loadConversations();
    if (isMounted()) setRefreshing(false);
  };

  let body;
  // `loadConversations` goes back to loading, so Retry and a pull to refresh show the spinner as
  // well. The silent poll skips that state and leaves the rows in place.
  if (state.status === 'loading') {
    body = <ChatLoading />;
  } else if (state.status === 'error') {
    // Retry repeats the whole set-up and not just the load, so a token stored since the failure is
    // picked up first.
    body = (
      <ChatNotice
        icon="error-outline"
        error
        title="Failed to load conversations"
        onRetry={() => void _initChat()}
      />
    );
  } else {
    // The value is the merged list: the server's conversations first, then an entry for each user
    // without one. A search therefore covers people the user has not written to yet.
    const shown = filterConversations(state.value, _searchQuery);
    // Rows are keyed by e-mail. The merge leaves out users whose e-mail already has a
    // conversation, so the two parts of the list do not share a key. Without rows there is no pull
    // to refresh, but the poll still fills the list.
    body =
      shown.length === 0 ? (
        <EmptyState />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(item) => item.otherEmail}
          renderItem={({ item }) => (
            <ConversationListItem conversation={item} onTap={() => _openChat(item)} />
          )}
          ItemSeparatorComponent={Separator}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void onRefresh()}
              colors={[colors.primaryColor]}
            />
          }
          contentContainerStyle={styles.listContent}
        />
      );
  }

  // The header shows "Messages" until the set-up has put an e-mail in the cell. The button comes
  // last so that it is drawn over the list.
  return (
    <View style={styles.page}>
      <CustomLogoAppBar />
      <View style={styles.header}>
        <MaterialIcons name="chat-bubble" size={24} color={colors.whiteColor} />
        <Text numberOfLines={1} style={styles.headerTitle}>
          {email !== '' ? email : 'Messages'}
        </Text>
      </View>
      <SearchField
        value={_searchQuery}
        onChangeText={setSearchQuery}
        placeholder="Search conversations..."
      />
      <View style={styles.body}>{body}</View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="New chat"
        onPress={() => void _openNewChat()}
        style={({ pressed }) => [styles.fab, pressed && styles.fabPressed]}
      >
        <MaterialIcons name="add-comment" size={26} color={colors.whiteColor} />
      </Pressable>
    </View>
  );
}

/**
 * Defined at module level so the list gets the same component type on each render; an inline one
 * would be remounted every time.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The list's bottom padding of 96 lets the last row scroll clear of the button, which covers the
 * lowest 24 + 58 = 82. The button's radius of 29 is half its size, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  header: {
    backgroundColor: colors.primaryColor,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 16,
  },
  headerTitle: { flex: 1, color: colors.whiteColor, fontSize: 18, fontWeight: '700' },
  body: { flex: 1 },
  listContent: { paddingBottom: 96 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#E0E0E0', marginLeft: 82 },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 24,
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: colors.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  fabPressed: { opacity: 0.85 },
});
