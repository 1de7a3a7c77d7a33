/*
 * Prepares the chat's token and e-mail, then fetches the other users and lists them with a local
 * search. The outer screen owns the set-up, the query and the retry; the inner body follows the
 * fetch and draws its loading, error, empty or list view. Reading the users' atom is what starts
 * the fetch, so the body is not mounted until the set-up is done. Picking a person replaces this
 * screen with the chat.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StackActions } from '@react-navigation/native';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../../navigation/routes';
import { colors } from '../../ui/colors';
import { useIsMounted } from '../../ui/useIsMounted';
import { initializeChatAuth, usersPromiseProvider, usersProvider } from './chatProvider';
import {
  ChatLoading,
  ChatNotice,
  firstLetter,
  GradientAvatar,
  PrimaryAppBar,
  SearchField,
} from './chatViews';
import { filterUsers } from './conversationSearch';
import type { UserSimple } from './models';
import { usePromiseState } from './usePromiseState';

function UsersTitle() {
  return (
    <PrimaryAppBar>
      <Text style={styles.title}>New Chat</Text>
    </PrimaryAppBar>
  );
}

/** The people list ("New Chat"): every other user, searchable; a row starts a chat. */
export function UsersListScreen() {
  const store = useStore();
  const isMounted = useIsMounted();
  // Turns true once and is not reset, so a later retry keeps the search field and its text on
  // screen.
  const [_authReady, setAuthReady] = useState(false);
  const [_searchQuery, setSearchQuery] = useState('');

  useEffect(() => {
    const _initUsers = async () => {
      await initializeChatAuth(store);
      if (isMounted()) setAuthReady(true);
    };
    void _initUsers();
  }, [store, isMounted]);

  // The set-up comes first so that the new fetch uses the current token. The explicit refresh is
  // needed because storing an unchanged token and e-mail keeps the client, and the atom would then
  // go on holding its failed promise.
  const retry = useCallback(async () => {
    await initializeChatAuth(store);
    if (!isMounted()) return;
    setAuthReady(true);
    store.set(usersProvider);
  }, [store, isMounted]);

  // The title bar stands outside the readiness check, so the back button works while the set-up is
  // still running.
  return (
    <View style={styles.page}>
      <UsersTitle />
      {_authReady ? (
        <>
          <SearchField
            value={_searchQuery}
            onChangeText={setSearchQuery}
            placeholder="Search users by email or name..."
          />
          <UsersBody query={_searchQuery} onRetry={() => void retry()} />
        </>
      ) : (
        <ChatLoading />
      )}
    </View>
  );
}

/** The list itself; mounted only after the set-up, so the users are fetched with its client. */
function UsersBody({ query, onRetry }: { query: string; onRetry: () => void }) {
  const navigation = useAppNavigation();
  const users = usePromiseState(useAtomValue(usersPromiseProvider).promise);

  // `replace` takes this list off the stack, so going back from the chat leads to the screen that
  // opened the list. The name is passed on as it is, even when empty; the e-mail fallback below is
  // for the row only.
  const _startChat = (user: UserSimple) => {
    navigation.dispatch(
      StackActions.replace('ChatScreen', { otherEmail: user.email, otherName: user.name }),
    );
  };

  if (users.status === 'loading') return <ChatLoading />;
  if (users.status === 'error') {
    return <ChatNotice icon="error-outline" error title="Failed to load users" onRetry={onRetry} />;
  }
  // The same notice serves an empty user list and a query that matches nobody.
  const shown = filterUsers(users.value, query);
  if (shown.length === 0) return <ChatNotice icon="person-search" title="No users found" />;
  return (
    <FlatList
      data={shown}
      keyExtractor={(user) => user.email}
      renderItem={({ item }) => _buildUserListItem(item, () => _startChat(item))}
      contentContainerStyle={styles.listContent}
    />
  );
}

/**
 * Called as a plain function from `renderItem` and not rendered as a component, so it must not use
 * hooks.
 */
function _buildUserListItem(user: UserSimple, onTap: () => void) {
  // A user without a name is shown by e-mail, which then appears on both lines and supplies the
  // badge letter: name '' with an e-mail starting with "z" gives "Z".
  const label = user.name !== '' ? user.name : user.email;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <GradientAvatar label={firstLetter(label)} size={46} />
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={styles.rowName}>
          {label}
        </Text>
        <Text numberOfLines={1} style={styles.rowEmail}>
          {user.email}
        </Text>
      </View>
      <MaterialIcons name="chat-bubble-outline" size={22} color={colors.primaryColor} />
    </Pressable>
  );
}

/**
 * `rowText` takes the width left between badge and icon, so long names are cut to one line instead
 * of pushing the icon out of the row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  title: { color: colors.whiteColor, fontSize: 20, fontWeight: '600' },
  listContent: { paddingBottom: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 14,
  },
  pressed: { backgroundColor: '#F5F7FA' },
  rowText: { flex: 1 },
  rowName: { fontSize: 16, fontWeight: '600', color: '#212121' },
  rowEmail: { fontSize: 13, color: '#757575', marginTop: 2 },
});
