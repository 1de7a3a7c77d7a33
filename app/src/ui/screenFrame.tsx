import type { ReactNode } from 'react';
import { View } from 'react-native';

/** On a phone the app fills the screen. */
export const MAX_APP_WIDTH = Number.POSITIVE_INFINITY;

export function ScreenFrame({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
