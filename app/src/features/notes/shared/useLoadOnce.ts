import { useEffect, useState } from 'react';

import { useIsMounted } from '../../../ui/useIsMounted';

/** What a screen's load ends with: its data, or the text the screen shows in place of it. */
export type Outcome<T> = { data: T; error?: undefined } | { error: string; data?: undefined };

/**
 * Runs `load` once, when the screen is created, and gives its result; null while it runs. A
 * result that arrives after the screen was closed is dropped. `load` reports its failures in
 * its result and never rejects.
 */
export function useLoadOnce<T>(load: () => Promise<T>): T | null {
  const isMounted = useIsMounted();
  const [result, setResult] = useState<T | null>(null);
  useEffect(() => {
    void load().then((value) => {
      if (isMounted()) setResult(value);
    });
    // The load belongs to the screen's creation; later renders do not repeat it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return result;
}
