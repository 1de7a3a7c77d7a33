import type { ChatCells } from './chatProvider';

type EndChat = (cells: ChatCells) => void;

let endChat: EndChat | null = null;

/**
 * How the chat's state ends with a session, registered by that state's module when it loads.
 * The application root hears of every end of a session but does not import the chat: in the
 * browser build the chat's state comes with the chat screens' code, and until it has loaded no
 * store holds any chat state to end.
 */
export function registerChatSessionEnd(end: EndChat): void {
  endChat = end;
}

/** Ends the chat of a session that has ended, in the given store, if the chat was loaded. */
export function endChatSessionIn(cells: ChatCells): void {
  endChat?.(cells);
}
