import { useCallback, useMemo, useRef, useState, type ReactElement } from 'react';

import { useSnackBar } from '../../ui/SnackBar';
import { useIsMounted } from '../../ui/useIsMounted';
import { handleGoogleMeetNavTap, type MeetTapContext } from './googleMeetHandler';
import { GoogleMeetClassDialog } from './GoogleMeetClassDialog';

export interface GoogleMeetNav {
  /** Starts the live-class entry; the caller does not wait for it. */
  onTap(): void;
  /** The entry's snack bar and class dialog; rendered by the screen that holds the bar. */
  view: ReactElement;
}

/** The live-class entry bound to the screen that renders it. */
export function useGoogleMeetNav(): GoogleMeetNav {
  const isMounted = useIsMounted();
  const snackBar = useSnackBar();
  const [dialogs, setDialogs] = useState<{ id: number; close: (n: number | null) => void }[]>([]);
  const nextId = useRef(1);
  const { show } = snackBar;

  // Each call opens its own dialog, so two taps in a row run side by side.
  const showGoogleMeetClassDialog = useCallback(
    () =>
      new Promise<number | null>((resolve) => {
        const id = nextId.current++;
        setDialogs((open) => [
          ...open,
          {
            id,
            close: (n) => {
              setDialogs((still) => still.filter((d) => d.id !== id));
              resolve(n);
            },
          },
        ]);
      }),
    [],
  );

  const context: MeetTapContext = useMemo(
    () => ({ isShown: isMounted, showSnackBar: (text) => show(text), showGoogleMeetClassDialog }),
    [isMounted, show, showGoogleMeetClassDialog],
  );

  const onTap = useCallback(() => void handleGoogleMeetNavTap(context), [context]);

  const view = (
    <>
      {dialogs.map((d) => (
        <GoogleMeetClassDialog key={d.id} onClose={d.close} />
      ))}
      {snackBar.view}
    </>
  );
  return { onTap, view };
}
