import { useCallback, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

export interface SnackBarOptions {
  /** Background of the bar; the platform's dark grey when not given. */
  backgroundColor?: string;
  durationMs?: number;
}

interface Shown extends Required<SnackBarOptions> {
  id: number;
  text: string;
}

const DEFAULT_DURATION_MS = 4000;
const DEFAULT_BACKGROUND = '#323232';

let nextId = 1;

export interface SnackBarHandle {
  /** Shows the text at the bottom of the screen, replacing any bar still shown. */
  show(text: string, options?: SnackBarOptions): void;
  /** The bar itself; the screen renders it once, anywhere in its tree. */
  view: ReactElement;
}

/** A screen's snack bar: one message at a time, above everything else on the page. */
export function useSnackBar(): SnackBarHandle {
  const [shown, setShown] = useState<Shown | null>(null);

  const show = useCallback((text: string, options: SnackBarOptions = {}) => {
    setShown({
      id: nextId++,
      text,
      backgroundColor: options.backgroundColor ?? DEFAULT_BACKGROUND,
      durationMs: options.durationMs ?? DEFAULT_DURATION_MS,
    });
  }, []);

  const view = useMemo(
    () => (
      <Portal>
        <Snackbar
          key={shown?.id ?? 0}
          visible={shown !== null}
          onDismiss={() => setShown(null)}
          duration={shown?.durationMs ?? DEFAULT_DURATION_MS}
          style={[styles.bar, { backgroundColor: shown?.backgroundColor ?? DEFAULT_BACKGROUND }]}
        >
          {shown?.text ?? ''}
        </Snackbar>
      </Portal>
    ),
    [shown],
  );

  return useMemo(() => ({ show, view }), [show, view]);
}

const styles = StyleSheet.create({ bar: { borderRadius: 4 } });
