// Brand colours and the shades derived from them, shared by every drawing.
export const C = {
  primary: '#144787',
  primaryDark: '#0C2F5C',
  primaryLight: '#2F6DB8',
  sky: '#9CC3F0',
  secondary: '#FD9202',
  secondaryLight: '#FFB547',
  teal: '#23625F',
  tealLight: '#3C8C87',
  mint: '#E6F6F5',
  white: '#FFFFFF',
  ink: '#1E2A3A',
  grey: '#9AA5B1',
  greyLight: '#E3E8EE',
  skin: '#F6C7A1',
  skinShade: '#E9A97E',
  hair: '#2B2231',
  faceYellow: '#FFC93C',
  faceOrange: '#FD9202',
  gold: '#F5B722',
  goldDark: '#C98A06',
  goldLight: '#FFE07A',
};

/** Font stack for drawn text: Poppins from the app's font package when fontconfig can see it, else DejaVu. */
export const FONT = "Poppins, 'DejaVu Sans', sans-serif";
