/** A browser page cannot close itself; the browser's own back button keeps its meaning. */
export function closeAppOnSystemBack(): () => void {
  return () => {};
}
