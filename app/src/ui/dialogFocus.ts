import { useEffect, useRef } from 'react';

import { holdDialogFocus } from '../platform/dialogFocus';

/**
 * While `visible`, keyboard focus stays in the dialog drawn with `testID` (give the dialog that
 * test id); Escape calls `onDismiss` when the dialog may be dismissed (pass null for one that
 * must be answered); focus returns to where it was once the dialog closes.
 */
export function useDialogFocus(
  visible: boolean,
  testID: string,
  onDismiss: (() => void) | null,
): void {
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  const dismissable = onDismiss !== null;
  useEffect(() => {
    if (!visible) return undefined;
    return holdDialogFocus(testID, dismissable ? () => dismiss.current?.() : null);
  }, [visible, testID, dismissable]);
}
