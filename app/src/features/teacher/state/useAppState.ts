import { useSyncExternalStore } from 'react';

import type { AppState } from './AppState';

/** Re-renders the caller on every notification of the console state. */
export function useAppState(state: AppState): AppState {
  useSyncExternalStore(state.subscribe, () => state.version);
  return state;
}
