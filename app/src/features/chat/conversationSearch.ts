import type { Conversation, UserSimple } from './models';

/** Entries whose e-mail, name or last text contain the query, ignoring letter case. */
export function filterConversations(list: Conversation[], query: string): Conversation[] {
  if (query === '') return list;
  const needle = query.toLowerCase();
  return list.filter(
    (c) =>
      c.otherEmail.toLowerCase().includes(needle) ||
      c.otherName.toLowerCase().includes(needle) ||
      c.lastText.toLowerCase().includes(needle),
  );
}

/** Users whose e-mail or name contain the query, ignoring letter case. */
export function filterUsers(list: UserSimple[], query: string): UserSimple[] {
  if (query === '') return list;
  const needle = query.toLowerCase();
  return list.filter(
    (u) => u.email.toLowerCase().includes(needle) || u.name.toLowerCase().includes(needle),
  );
}
