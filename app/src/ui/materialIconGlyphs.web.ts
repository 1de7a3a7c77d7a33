/**
 * The browser build's table of Material icon codepoints by name. metro.config.js hands it to the
 * icon set in place of the set's own table (2,000-odd names, the largest module of the first
 * load otherwise); the set reads it each time it draws. It starts with the icons of the start,
 * sign-in and code screens, and takes in the whole table before the first screen loaded on
 * demand is shown (`loadAllGlyphs`, called for every such screen by navigation/lazyScreen).
 * materialIconGlyphs.web.test.ts checks that every icon name in the first screens' code is here,
 * with the set's own codepoint.
 */
export const FIRST_SCREEN_GLYPHS: Readonly<Record<string, number>> = {
  'account-circle': 59475,
  block: 57675,
  chat: 57527,
  'check-circle': 59500,
  description: 59507,
  email: 57534,
  feed: 61449,
  home: 59530,
  lock: 59543,
  message: 57545,
  notes: 57964,
  notifications: 59380,
  password: 61506,
  'person-pin': 58714,
  school: 59404,
  style: 58397,
  tab: 59608,
  timer: 58405,
  token: 59941,
  web: 57425,
};

const glyphs: Record<string, number> = { ...FIRST_SCREEN_GLYPHS };
export default glyphs;

let allGlyphs: Promise<void> | undefined;
let complete = false;

/** Whether the whole table is in. */
export function hasAllGlyphs(): boolean {
  return complete;
}

/** Fetches the whole table (a chunk of its own) into the set's table, once; a failure may be retried. */
export function loadAllGlyphs(): Promise<void> {
  allGlyphs ??= import(
    '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'
  ).then(
    (table) => {
      Object.assign(glyphs, table.default);
      complete = true;
    },
    (error: unknown) => {
      allGlyphs = undefined;
      throw error;
    },
  );
  return allGlyphs;
}
