/**
 * Lets a paging list be scrolled frame by frame by the app's own animation. A phone's pager
 * snaps only after the student's own swipes, so there is nothing to hold; returns the release.
 */
export function holdPagerSnap(_list: unknown): () => void {
  return () => {};
}
