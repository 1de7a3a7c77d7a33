import { useEffect, useState } from 'react';

import type { AsyncState } from './stateNotifier';

/** A promise followed as a loading, value or error state; a new promise starts as loading. */
export function usePromiseState<T>(promise: Promise<T>): AsyncState<T> {
  const [settled, setSettled] = useState<{ promise: Promise<T>; state: AsyncState<T> } | null>(
    null,
  );
  useEffect(() => {
    let current = true;
    promise.then(
      (value) => {
        if (current) setSettled({ promise, state: { status: 'data', value } });
      },
      (error: unknown) => {
        if (current) setSettled({ promise, state: { status: 'error', error } });
      },
    );
    return () => {
      current = false;
    };
  }, [promise]);
  return settled?.promise === promise ? settled.state : { status: 'loading' };
}
