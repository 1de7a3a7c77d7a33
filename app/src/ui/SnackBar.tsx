import { useCallback, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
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

function luminance(hex: string): number {
  const channels = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/**
 * White or black, whichever reads better on a background given as "#RRGGBB" (the larger
 * contrast ratio); white for anything else.
 */
export function readableTextOn(background: string): string {
  if (!/^#[0-9a-fA-F]{6}$/.test(background)) return '#FFFFFF';
  const l = luminance(background);
  return 1.05 / (l + 0.05) >= (l + 0.05) / 0.05 ? '#FFFFFF' : '#000000';
}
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
          <Text style={{ color: readableTextOn(shown?.backgroundColor ?? DEFAULT_BACKGROUND) }}>
            {shown?.text ?? ''}
          </Text>
        </Snackbar>
      </Portal>
    ),
    [shown],
  );

  return useMemo(() => ({ show, view }), [show, view]);
}

const styles = StyleSheet.create({ bar: { borderRadius: 4 } });
