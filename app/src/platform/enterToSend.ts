import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

/**
 * Whether a key press in a multi-line input should send. On a device the keyboard's send key
 * already submits (`submitBehavior="submit"`), so no key press does.
 */
export function isSendKey(_event: NativeSyntheticEvent<TextInputKeyPressEventData>): boolean {
  return false;
}
