import { useEffect } from 'react';

import { sharedValue } from './sharedValue';

/**
 * Screens that ask for a wider column while they are shown: in a browser window the app is
 * drawn in a phone-sized column, which the teacher console outgrows. The frame reads the widest
 * width asked for; a screen's request ends when it stops being shown.
 */
const requests = new Map<symbol, number>();
const widest = sharedValue(0);

function publish(): void {
  widest.set(Math.max(0, ...requests.values()));
}

/** The widest column a shown screen asks for; 0 when none asks. */
export function useRequestedColumnWidth(): number {
  return widest.use();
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
