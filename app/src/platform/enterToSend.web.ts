import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

type KeyData = TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean };

/**
 * Whether a key press in a multi-line input should send: in a browser Enter sends (and does not
 * start a new line), Shift+Enter starts a new line.
 */
export function isSendKey(event: NativeSyntheticEvent<TextInputKeyPressEventData>): boolean {
  const native = event.nativeEvent as KeyData;
  if (native.key !== 'Enter' || native.shiftKey || native.isComposing) return false;
  event.preventDefault();
  return true;
}
