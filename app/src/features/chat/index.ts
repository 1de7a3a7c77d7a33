/** What other areas use of the chat: its cells, its set-up and its screens. */
export {
  authTokenProvider,
  chatApiServiceProvider,
  conversationsProvider,
  currentUserEmailProvider,
  endChatSession,
  initializeChatAuth,
  messagesProvider,
  usersProvider,
  type ChatCells,
} from './chatProvider';
export { ChatEndsWithSession } from './ChatEndsWithSession';
export { ChatScreen } from './ChatScreen';
export { ConversationsScreen } from './ConversationsScreen';
export { UsersListScreen } from './UsersListScreen';
