/*
 * Checks that a component whose code arrives late is fetched once, drawn with its props and ref,
 * and fetched again after a failure. Each test makes its own loader, so call counts start at zero.
 * The test settles the loader's promises by hand, which fixes whether drawing happens before or
 * after the code arrives.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef, forwardRef, useImperativeHandle } from 'react';
import { Text } from 'react-native';

import { deferredComponent } from './deferredComponent';

interface GreetingProps {
  name: string;
}

/** The component whose code "arrives later": it shows its props and hands out a ref handle. */
const Greeting = forwardRef<{ greet(): string }, GreetingProps>(function Greeting({ name }, ref) {
  useImperativeHandle(ref, () => ({ greet: () => `hello ${name}` }));
  return <Text>Hello {name}</Text>;
});

/** A loader that completes or fails when the test says so, and counts its calls. */
function controlledLoader() {
  // One entry per load in call order: `calls[0]` is the first fetch, `calls[1]` the retry.
  const calls: { resolve(): void; reject(error: Error): void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<{ default: typeof Greeting }>((resolve, reject) => {
        calls.push({ resolve: () => resolve({ default: Greeting }), reject });
      }),
  );
  return { load, calls };
}

describe('deferredComponent', () => {
  it('draws the component with its props and ref once preloaded, fetching it once', async () => {
    const { load, calls } = controlledLoader();
    const deferred = deferredComponent(load);
    const first = deferred.preload();
    const second = deferred.preload();
    // Settled only after both `preload` calls, so the second one meets a fetch still pending and
    // must share it.
    calls[0].resolve();
    await Promise.all([first, second]);
    expect(load).toHaveBeenCalledTimes(1);

    const ref = createRef<{ greet(): string }>();
    render(<deferred.Component name="Ada" ref={ref} />);
    // `getByText` does not wait, so this passes only if a preloaded component is drawn in the
    // first render, without a Suspense fallback.
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(ref.current?.greet()).toBe('hello Ada');
  });

  it('drawn before its code is there, fetches it and draws it when it arrives', async () => {
    const { load, calls } = controlledLoader();
    const deferred = deferredComponent(load);
    render(<deferred.Component name="Grace" />);
    expect(screen.queryByText('Hello Grace')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);

    await act(async () => calls[0].resolve());
    expect(await screen.findByText('Hello Grace')).toBeTruthy();
  });

  it('fetches again after a failed fetch', async () => {
    const { load, calls } = controlledLoader();
    const deferred = deferredComponent(load);
    const failed = deferred.preload();
    calls[0].reject(new Error('offline'));
    // Waiting for the rejection lets `preload` drop its failed promise first; a retry made earlier
    // would get that same promise back, and `calls[1]` would not exist.
    await expect(failed).rejects.toThrow('offline');

    const retried = deferred.preload();
    expect(load).toHaveBeenCalledTimes(2);
    calls[1].resolve();
    await retried;
    render(<deferred.Component name="Linus" />);
    expect(screen.getByText('Hello Linus')).toBeTruthy();
  });
});
