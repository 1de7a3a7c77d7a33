import { sharedValue } from '../../../ui/sharedValue';
import type { AppState } from './AppState';

/**
 * The console state of the console shell that is open. The shell owns it; the detail screens,
 * which are screens of their own on the navigation stack above the shell, read it from here.
 */
const shown = sharedValue<AppState | null>(null);

/** Makes `state` the open console's state; answers the call that withdraws it again. */
export function showConsoleState(state: AppState): () => void {
  shown.set(state);
  return () => {
    if (shown.get() === state) shown.set(null);
  };
}

/** The open console's state, or null while no console shell is open. */
export function useShownConsoleState(): AppState | null {
  return shown.use();
}
