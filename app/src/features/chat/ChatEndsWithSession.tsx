import { useStore } from 'jotai';
import { useEffect } from 'react';

import { SessionManager } from '../../core/sessionManager';
import { endChatSessionIn } from './chatSessionEnd';

/**
 * Ends the chat whenever the stored session is cleared (logout, account deletion, a failed token
 * refresh). Rendered once inside the application's state scope; it draws nothing. It does not
 * import the chat's state (see chatSessionEnd), so the first screens load without it.
 */
export function ChatEndsWithSession() {
  const store = useStore();
  useEffect(() => SessionManager.onSessionCleared(() => endChatSessionIn(store)), [store]);
  return null;
}
