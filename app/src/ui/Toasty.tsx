/*
 * Carries short messages from any caller to the mounted host through a module-level set of
 * listeners. A show call builds a toast and hands it synchronously to each subscriber; the host
 * keeps the latest in state and clears it after a second. Nothing is queued, so a toast emitted
 * while nobody is subscribed is lost.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

export interface ToastMessage {
  id: number;
  text: string;
  backgroundColor: string;
}

type Listener = (toast: ToastMessage) => void;

const SHORT_DURATION_MS = 1000;
const listeners = new Set<Listener>();
let nextId = 1;

function emit(text: string, backgroundColor: string): void {
  // The fresh object makes a repeated text a new state value too, so the host's timer starts
  // again.
  const toast = { id: nextId++, text, backgroundColor };
  listeners.forEach((listener) => listener(toast));
}

/** Short messages over the screen, centred vertically, white text. */
export const Toasty = {
  showtoast(text: string, backgroundColor = 'rgba(0, 0, 0, 0.5)'): void {
    emit(text, backgroundColor);
  },
  showError(text: string): void {
    emit(text, '#F44336');
  },
  showSuccess(text: string): void {
    emit(text, '#42A5F5');
  },
  /** Lets a host (or a test) follow the toasts; returns the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Shows the latest toast for the short duration; mounted once at the application root. */
export function ToastHost() {
  const [toast, setToast] = useState<ToastMessage | null>(null);

  useEffect(() => Toasty.subscribe(setToast), []);

  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(null), SHORT_DURATION_MS);
    // Cancels the replaced toast's timer: one arriving 600 ms into another still gets its full
    // 1000 ms.
    return () => clearTimeout(timer);
  }, [toast]);

  if (!toast) return null;
  return (
    <View pointerEvents="none" style={styles.overlay}>
      <View
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.toast, { backgroundColor: toast.backgroundColor }]}
      >
        <Text style={styles.text}>{toast.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  toast: { maxWidth: '85%', paddingHorizontal: 18, paddingVertical: 10, borderRadius: 20 },
  text: { color: '#FFFFFF', fontSize: 15, textAlign: 'center' },
});
