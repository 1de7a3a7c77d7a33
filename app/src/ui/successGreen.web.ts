/**
 * The green behind white text in success notices. The browser build takes a deeper shade of the
 * app's green so that white text on it reaches a 4.5:1 contrast.
 */
export const successGreen = '#2E7D0F';
