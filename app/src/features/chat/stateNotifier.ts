import { useCallback, useSyncExternalStore } from 'react';

/** A loading, value or error state of an asynchronous list. */
export type AsyncState<T> =
  { status: 'loading' } | { status: 'data'; value: T } | { status: 'error'; error: unknown };

export const loadingState = { status: 'loading' } as const;

/**
 * A state holder that publishes every change to its listeners. Once disposed it keeps its last
 * state and ignores further changes (requests still in flight then change nothing).
 */
export class StateNotifier<S> {
  private readonly _listeners = new Set<() => void>();
  private _state: S;
  private _disposed = false;

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  protected set state(next: S) {
    if (this._disposed) return;
    this._state = next;
    for (const listener of [...this._listeners]) listener();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** The current state of a notifier, re-rendering on every change. */
export function useNotifierState<S>(notifier: StateNotifier<S>): S {
  const read = useCallback(() => notifier.state, [notifier]);
  return useSyncExternalStore(notifier.subscribe, read, read);
}
