import { atom } from 'jotai';

/** The current user's e-mail for the whole run; empty at every start, never persisted by itself. */
export const userEmailProvider = atom<string | null>(null);
