/*
 * Lays out one row in which two equally flexible lines share the width left over by the word
 * between them.
 */
import { StyleSheet, Text, View } from 'react-native';

import { withOpacity } from '../../ui/colors';
import { useMeasurements } from '../../ui/measurements';

/** A grey line, the word "OR" and another grey line. */
export function OrDivider() {
  const m = useMeasurements();
  const line = [styles.line, { height: m.wp(0.2) }];
  return (
    <View style={[styles.row, { paddingHorizontal: m.wp(5) }]}>
      <View style={line} />
      <Text style={[styles.word, { fontSize: m.wp(4), marginHorizontal: m.wp(2) }]}>OR</Text>
      <View style={line} />
    </View>
  );
}

/**
 * The lines are empty views, so without flex they would collapse to no width beside the word.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 12 },
  line: { flex: 1, backgroundColor: '#9E9E9E' },
  word: { fontWeight: 'bold', color: withOpacity('#000000', 0.54) },
});
