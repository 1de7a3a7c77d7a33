/**
 * Lets a paging list be scrolled frame by frame by the app's own animation. In the browser a
 * paging list snaps with CSS scroll snapping, which also pulls every scripted scroll back to the
 * nearest page, so snapping is switched off on the list's scroll node until the release.
 */
export function holdPagerSnap(list: unknown): () => void {
  const node = (list as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
  if (!(node instanceof HTMLElement)) return () => {};
  const previous = node.style.scrollSnapType;
  node.style.scrollSnapType = 'none';
  return () => {
    node.style.scrollSnapType = previous;
  };
}
