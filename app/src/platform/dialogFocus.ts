/**
 * Keeps keyboard focus inside an open dialog. A phone has no Tab key; the dialogs' own modal
 * handling and the system back cover it there, so nothing is held.
 */
export function holdDialogFocus(_testID: string, _onEscape: (() => void) | null): () => void {
  return () => {};
}
