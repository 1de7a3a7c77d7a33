/*
 * Sizes a pressable box from the app's area and centres one bold label in it. The box takes 87% of
 * the width and 5% of the height, so a 480 x 900 column gives 417.6 x 45. Only the box scales: the
 * label stays at 17.5.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from './colors';
import { roboto } from './fonts';
import { useMeasurements } from './measurements';
import { actionOrange } from './noticeColors';

/** The wide action button; callers make it inert by passing an action that does nothing. */
export function LongButton({ label, action }: { label: string; action: () => void }) {
  const m = useMeasurements();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={action}
      style={[styles.box, { width: m.wp(87), height: m.hp(5) }]}
    >
      <Text style={[styles.label, roboto(700)]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    margin: 8,
    alignSelf: 'center',
    backgroundColor: actionOrange,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: colors.thirdColor, fontSize: 14 * 1.25 },
});
