import { useSyncExternalStore } from 'react';

import type { AppState } from './AppState';

/**
 * The console state of the console shell that is open. The shell owns it; the detail screens,
 * which are screens of their own on the navigation stack above the shell, read it from here.
 */
let shown: AppState | null = null;
const listeners = new Set<() => void>();

function publish(state: AppState | null): void {
  shown = state;
  for (const listener of [...listeners]) listener();
}

/** Makes `state` the open console's state; answers the call that withdraws it again. */
export function showConsoleState(state: AppState): () => void {
  publish(state);
  return () => {
    if (shown === state) publish(null);
  };
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The open console's state, or null while no console shell is open. */
export function useShownConsoleState(): AppState | null {
  return useSyncExternalStore(
    subscribe,
    () => shown,
    () => shown,
  );
}
