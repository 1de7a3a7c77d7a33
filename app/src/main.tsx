/*
 * Holds back the whole application until the device check has answered, then shows either the app
 * or a fixed refusal page. The result lives in one state value that starts as 'checking'.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MyApp } from './App';
import { isDeviceCompromised } from './platform/deviceIntegrity';

/** Shown instead of the app on a rooted or jailbroken device. */
export function SecurityCheckFailed() {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Security Check Failed</Text>
      <Text style={styles.message}>This app cannot run on rooted or jailbroken devices.</Text>
    </View>
  );
}

/** The entry: the device-integrity gate, then the application. */
export default function Main() {
  const [state, setState] = useState<'checking' | 'blocked' | 'ok'>('checking');

  useEffect(() => {
    // The check may answer after the component has gone; the cleanup clears this flag so that a
    // late answer sets no state.
    let active = true;
    void isDeviceCompromised().then((compromised) => {
      if (active) setState(compromised ? 'blocked' : 'ok');
    });
    return () => {
      active = false;
    };
  }, []);

  // Nothing is drawn while the answer is pending, so `MyApp` does not mount before the device has
  // passed.
  if (state === 'checking') return null;
  if (state === 'blocked') return <SecurityCheckFailed />;
  return <MyApp />;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#FFF' },
  title: { fontSize: 22, fontWeight: '700', marginBottom: 12, color: '#000' },
  message: { fontSize: 16, textAlign: 'center', color: '#333' },
});
