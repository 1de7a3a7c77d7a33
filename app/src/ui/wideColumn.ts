import { useEffect, useSyncExternalStore } from 'react';

/**
 * Screens that ask for a wider column while they are shown: in a browser window the app is
 * drawn in a phone-sized column, which the teacher console outgrows. The frame reads the widest
 * width asked for; a screen's request ends when it stops being shown.
 */
const requests = new Map<symbol, number>();
const listeners = new Set<() => void>();
let widest = 0;

function publish(): void {
  widest = Math.max(0, ...requests.values());
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The widest column a shown screen asks for; 0 when none asks. */
export function useRequestedColumnWidth(): number {
  return useSyncExternalStore(
    subscribe,
    () => widest,
    () => widest,
  );
}

/** Asks for a column of up to `width` while `active` is true (the screen is in view). */
export function useWideColumn(width: number, active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const key = Symbol('wide column');
    requests.set(key, width);
    publish();
    return () => {
      requests.delete(key);
      publish();
    };
  }, [width, active]);
}
