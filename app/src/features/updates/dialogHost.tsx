import { useCallback, useMemo, useState, type ReactElement } from 'react';

/** Shows dialogs over a screen and waits for their answer. */
export interface DialogHost {
  /**
   * Shows the dialog `render` draws and completes when it calls `close`, with its answer (none
   * when it was dismissed without one).
   */
  show<T>(render: (close: (answer?: T) => void) => ReactElement): Promise<T | undefined>;
}

interface Shown {
  id: number;
  element: ReactElement;
}

let nextId = 1;

/**
 * A dialog host owned by one screen: render `dialogs` somewhere in the screen; the dialogs go
 * away with it.
 */
export function useDialogHost(): { host: DialogHost; dialogs: ReactElement[] } {
  const [shown, setShown] = useState<Shown[]>([]);

  const show = useCallback(<T,>(render: (close: (answer?: T) => void) => ReactElement) => {
    const id = nextId++;
    return new Promise<T | undefined>((resolve) => {
      let open = true;
      const close = (answer?: T) => {
        if (!open) return;
        open = false;
        setShown((current) => current.filter((entry) => entry.id !== id));
        resolve(answer);
      };
      const element = render(close);
      setShown((current) => [...current, { id, element: { ...element, key: String(id) } }]);
    });
  }, []);

  const host = useMemo<DialogHost>(() => ({ show }), [show]);
  return { host, dialogs: shown.map((entry) => entry.element) };
}
