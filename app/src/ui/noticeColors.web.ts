// The browser build takes deeper shades of the app's green, red, blue and orange, so that white text on them,
// and the red as text on white, reach a 4.5:1 contrast.

/** The green behind white text in success notices. */
export const successGreen = '#2E7D0F';

/** The red of warnings: behind white text, and as text on white. */
export const alertRed = '#C62828';

/** The light blue behind white text in notices that something was done. */
export const doneBlue = '#1565C0';

/** The wide action button's orange behind its white label. */
export const actionOrange = '#B35C00';
