/** On a phone the UI kit's icons are already hidden from screen readers. */
export function hideDecorativeIcons(): () => void {
  return () => {};
}
