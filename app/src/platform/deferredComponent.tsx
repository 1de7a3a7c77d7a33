import {
  forwardRef,
  lazy,
  Suspense,
  type ComponentType,
  type ForwardRefExoticComponent,
  type PropsWithoutRef,
  type RefAttributes,
} from 'react';

/** A component whose code arrives later, and the call that fetches that code. */
export interface DeferredComponent<Props extends object> {
  Component: ForwardRefExoticComponent<PropsWithoutRef<Props> & RefAttributes<unknown>>;
  /** Fetches the code once (a failure may be retried); the same promise for every caller. */
  preload(): Promise<void>;
}

/**
 * Stands in for a component that the first load leaves out: once `preload` has brought its code
 * it draws that component itself, with the same props and ref. Drawn before that, it fetches the
 * code and draws nothing until it is there.
 */
export function deferredComponent<Props extends object>(
  load: () => Promise<{ default: ComponentType<Props> }>,
): DeferredComponent<Props> {
  let loaded: ComponentType<Props> | undefined;
  let loading: Promise<void> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (module) => {
        loaded = module.default;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(async () => {
    await preload();
    return { default: loaded as ComponentType<Props> };
  });
  const Component = forwardRef<unknown, Props>(function Deferred(props, ref) {
    const Drawn = (loaded ?? Lazy) as ComponentType<Props & RefAttributes<unknown>>;
    const element = <Drawn {...(props as Props)} ref={ref} />;
    return loaded ? element : <Suspense fallback={null}>{element}</Suspense>;
  });
  return { Component, preload };
}
