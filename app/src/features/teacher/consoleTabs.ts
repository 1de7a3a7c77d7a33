/**
 * The console's tabs as they appear in its addresses, in tab order: the Home tab is the
 * console's own address, every other tab and every detail screen has an address of its own.
 */
const CONSOLE_TAB_KEYS = ['home', 'class', 'attendance', 'quizzes', 'analytics'] as const;

export type ConsoleTabKey = (typeof CONSOLE_TAB_KEYS)[number];

/** The tab an address names; an unknown or missing name is the Home tab. */
export function consoleTabIndex(key: string | undefined): number {
  const index = CONSOLE_TAB_KEYS.indexOf(key as ConsoleTabKey);
  return index < 0 ? 0 : index;
}

/** The address name of a tab, by its index (out-of-range indexes are held to the first or last). */
export function consoleTabKey(index: number): ConsoleTabKey {
  const held = Math.min(Math.max(Math.trunc(index) || 0, 0), CONSOLE_TAB_KEYS.length - 1);
  return CONSOLE_TAB_KEYS[held]!;
}

/** The console's own route parameters for a tab: none for the Home tab. */
export function consoleTabParams(index: number): { tab?: ConsoleTabKey } {
  const key = consoleTabKey(index);
  return key === 'home' ? { tab: undefined } : { tab: key };
}
