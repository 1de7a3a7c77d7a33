import { useStore } from 'jotai';
import { useEffect } from 'react';

import { SessionManager } from '../../core/sessionManager';
import { endChatSession } from './chatProvider';

/**
 * Ends the chat whenever the stored session is cleared (logout, account deletion, a failed token
 * refresh). Rendered once inside the application's state scope; it draws nothing.
 */
export function ChatEndsWithSession() {
  const store = useStore();
  useEffect(() => SessionManager.onSessionCleared(() => store.set(endChatSession)), [store]);
  return null;
}
