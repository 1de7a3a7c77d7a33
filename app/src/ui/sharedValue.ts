import { useSyncExternalStore } from 'react';

/** A value held outside React that components read and re-render on when it changes. */
export interface SharedValue<T> {
  get(): T;
  /** Replaces the value and tells every reader. */
  set(value: T): void;
  /** The current value, in a component; it re-renders at every change. */
  use(): T;
}

export function sharedValue<T>(initial: T): SharedValue<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  const get = () => value;
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  return {
    get,
    set(next) {
      value = next;
      for (const listener of [...listeners]) listener();
    },
    use: () => useSyncExternalStore(subscribe, get, get),
  };
}
