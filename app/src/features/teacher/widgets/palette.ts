/** The teacher console's colours. */
export const palette = {
  page: '#F4F6F8',
  darkText: '#1F2937',
  greyText: '#6C757D',
  border: '#E6E9EF',
  primary: '#144787',
  primaryDark: '#0F3B6A',
  orange: '#FD9202',
  red: '#DC3545',
  green: '#198754',
  amber: '#F59E0B',
  white: '#FFFFFF',
} as const;

/** The widest the console's content grows in a browser window. */
export const CONSOLE_MAX_WIDTH = 960;
