import { atom, type createStore, type Getter } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';

import { errorText } from '../../core/errors';
import { SessionManager } from '../../core/sessionManager';
import type { PickedImage } from '../../platform/imagePicker';
import { ChatApiService } from './chatApiService';
import { registerChatSessionEnd } from './chatSessionEnd';
import { Conversation, type Message, type UserSimple } from './models';
import { loadingState, StateNotifier, type AsyncState } from './stateNotifier';

/** How often an open list asks the server for news. */
export const CHAT_REFRESH_PERIOD_MS = 2000;

// Every notifier is registered with the client it was built on, so replacing the client can
// dispose them (and stop their timers) at once rather than on their next use.
const notifiersByClient = new WeakMap<ChatApiService, Set<{ dispose(): void }>>();

function track<T extends { dispose(): void }>(client: ChatApiService, notifier: T): T {
  let set = notifiersByClient.get(client);
  if (!set) {
    set = new Set();
    notifiersByClient.set(client, set);
  }
  set.add(notifier);
  return notifier;
}

function disposeNotifiersOf(client: ChatApiService): void {
  const set = notifiersByClient.get(client);
  if (!set) return;
  notifiersByClient.delete(client);
  for (const notifier of set) notifier.dispose();
}

/** Conversations from the server, then a new entry for every user without a conversation. */
export function mergeConversations(
  conversations: Conversation[],
  users: UserSimple[],
): Conversation[] {
  const known = new Set(conversations.map((c) => c.otherEmail));
  return [
    ...conversations,
    ...users.filter((user) => !known.has(user.email)).map((user) => Conversation.forNewUser(user)),
  ];
}

/** The conversation list's state, kept fresh every two seconds once a load has succeeded. */
export class ConversationsNotifier extends StateNotifier<AsyncState<Conversation[]>> {
  refreshTimer: ReturnType<typeof setInterval> | null = null;
  /** Whether `loadConversations` ever ran; until then the list stays loading and is not polled. */
  loadStarted = false;

  constructor(readonly apiService: ChatApiService) {
    super(loadingState);
    this._startAutoRefresh();
  }

  async loadConversations(): Promise<void> {
    this.loadStarted = true;
    this.state = loadingState;
    try {
      this.state = { status: 'data', value: await this._fetchMerged() };
    } catch (error) {
      this.state = { status: 'error', error };
    }
  }

  _startAutoRefresh(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = setInterval(() => {
      if (this.state.status === 'data') void this._silentRefresh();
    }, CHAT_REFRESH_PERIOD_MS);
  }

  async _silentRefresh(): Promise<void> {
    try {
      this.state = { status: 'data', value: await this._fetchMerged() };
    } catch {
      // A failed refresh keeps what is shown; the next tick tries again.
    }
  }

  private async _fetchMerged(): Promise<Conversation[]> {
    const conversations = await this.apiService.getConversations();
    const users = await this.apiService.getAllUsers();
    return mergeConversations(conversations, users);
  }

  override dispose(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    super.dispose();
  }
}

/** One conversation's messages, polled every two seconds from construction until disposal. */
export class MessagesNotifier extends StateNotifier<AsyncState<Message[]>> {
  refreshTimer: ReturnType<typeof setInterval> | null = null;
  /** Why the last send failed; cleared by every successful load or refresh and every send. */
  lastError: string | null = null;

  constructor(
    readonly apiService: ChatApiService,
    readonly otherEmail: string,
  ) {
    super(loadingState);
    void this.loadMessages();
    this._startAutoRefresh();
  }

  async loadMessages(): Promise<void> {
    this.state = loadingState;
    try {
      const messages = await this.apiService.getMessages(this.otherEmail);
      this.lastError = null;
      this.state = { status: 'data', value: messages };
    } catch (error) {
      this.state = { status: 'error', error };
    }
  }

  _startAutoRefresh(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = setInterval(() => {
      if (this.state.status !== 'loading') void this._silentRefresh();
    }, CHAT_REFRESH_PERIOD_MS);
  }

  async _silentRefresh(): Promise<void> {
    try {
      const messages = await this.apiService.getMessages(this.otherEmail);
      if (this.disposed) return;
      this.lastError = null;
      this.state = { status: 'data', value: messages };
    } catch {
      // A failed refresh keeps what is shown; the next tick tries again.
    }
  }

  /** Sends a text and/or an image; true when the server stored it. */
  async sendMessage({
    image,
    text,
  }: {
    image?: PickedImage | null;
    text?: string | null;
  }): Promise<boolean> {
    this.lastError = null;
    try {
      const sent = await this.apiService.sendMessage({ image, text, otherEmail: this.otherEmail });
      const current = this.state.status === 'data' ? this.state.value : [];
      this.state = { status: 'data', value: [...current, sent] };
      return true;
    } catch (error) {
      this.lastError = errorText(error).replace('Exception: ', '');
      await this._silentRefresh();
      return false;
    }
  }

  override dispose(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
    super.dispose();
  }
}

const authTokenCell = atom<string | null>(null);
const currentUserEmailCell = atom('');
/** Counts the sessions that ended during the run; each end builds a new client. */
const endedSessionsCell = atom(0);

/**
 * The chat client of the current e-mail and token; a new value of either, and the end of a
 * session, build a new client.
 */
export const chatApiServiceProvider = atom((get) => {
  get(endedSessionsCell);
  return new ChatApiService(get(currentUserEmailCell), get(authTokenCell));
});

/**
 * Applies a change to one of the client's inputs and, when that produced a new client, disposes
 * the notifiers built on the old one. Setting a cell to the value it holds keeps the client.
 */
function changeClientInput(get: Getter, change: () => void): void {
  const before = get(chatApiServiceProvider);
  change();
  const after = get(chatApiServiceProvider);
  if (after !== before) disposeNotifiersOf(before);
}

/** The session's access token as the chat knows it. */
export const authTokenProvider = atom(
  (get) => get(authTokenCell),
  (get, set, token: string | null) => changeClientInput(get, () => set(authTokenCell, token)),
);

/** The signed-in user's e-mail as the chat knows it. */
export const currentUserEmailProvider = atom(
  (get) => get(currentUserEmailCell),
  (get, set, email: string) => changeClientInput(get, () => set(currentUserEmailCell, email)),
);

/**
 * Ends the chat of a session that has ended: the client is replaced by one without token or
 * e-mail, and the notifiers built on the old one are disposed, so none of their polls goes on
 * with whatever token the device stores next.
 */
export const endChatSession = atom(null, (get, set) =>
  changeClientInput(get, () => {
    set(endedSessionsCell, (count) => count + 1);
    set(authTokenCell, null);
    set(currentUserEmailCell, '');
  }),
);

registerChatSessionEnd((cells) => cells.set(endChatSession));

/** Every other user; fetched again when refreshed (`set(usersProvider)`) or the client changes. */
export const usersProvider = atomWithRefresh((get) => get(chatApiServiceProvider).getAllUsers());

/**
 * The current fetch of `usersProvider` as a promise in a box, so a screen can follow it as a
 * loading, value or error state without suspending.
 */
export const usersPromiseProvider = atom((get) => ({ promise: get(usersProvider) }));

/** The conversation list's notifier, one per client. */
export const conversationsProvider = atom((get) => {
  const client = get(chatApiServiceProvider);
  return track(client, new ConversationsNotifier(client));
});

type MessagesAtom = ReturnType<typeof messagesAtomFor>;
const messagesAtoms = new Map<string, MessagesAtom>();

function messagesAtomFor(otherEmail: string) {
  return atom((get) => {
    const client = get(chatApiServiceProvider);
    return track(client, new MessagesNotifier(client, otherEmail));
  });
}

/** The messages notifier of one partner, keyed by the partner's e-mail; built on first use. */
export function messagesProvider(otherEmail: string): MessagesAtom {
  let cell = messagesAtoms.get(otherEmail);
  if (!cell) {
    cell = messagesAtomFor(otherEmail);
    messagesAtoms.set(otherEmail, cell);
  }
  return cell;
}

/** Access to the application's state cells, as a jotai store gives it. */
export type ChatCells = Pick<ReturnType<typeof createStore>, 'set'>;

/** Copies the stored token and e-mail into the chat's cells; empty or missing values change nothing. */
export async function initializeChatAuth(cells: ChatCells): Promise<void> {
  const token = await SessionManager.getStoredToken();
  const email = await SessionManager.getUserEmail();
  if (token) cells.set(authTokenProvider, token);
  if (email) cells.set(currentUserEmailProvider, email);
}
