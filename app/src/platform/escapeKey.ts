/** Devices without a hardware keyboard have no Escape key; the system back closes dialogs. */
export function onEscapeKey(_handler: () => void): () => void {
  return () => {};
}
