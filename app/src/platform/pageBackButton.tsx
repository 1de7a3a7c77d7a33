/**
 * A way back from a page that has no top bar. On a phone the system back button (or the back
 * swipe) closes such a page, so nothing is drawn.
 */
export function PageBackButton() {
  return null;
}
