/*
 * Draws a stretched, centred row of icon and label; the corner radius, icon size, font size and
 * gap come from the measurements hook, while colours, border and vertical padding stay fixed in
 * the style sheet.
 */
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { withOpacity } from '../../ui/colors';
import { images } from '../../ui/images';
import { useMeasurements } from '../../ui/measurements';

/**
 * The "Login with Google" button. Pressing it does nothing: sign-in through another provider does
 * not exist in this app.
 */
export function GoogleAuthButton() {
  // Measured sizes are merged inline after the static style, because in a style array the later
  // entry wins.
  const m = useMeasurements();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Login with Google"
      onPress={() => {}}
      style={[styles.button, { borderRadius: m.wp(3) }]}
    >
      <Image source={images.googleIcon} style={{ width: m.wp(10), height: m.wp(10) }} />
      <Text style={[styles.label, { fontSize: m.wp(4.5), marginLeft: m.wp(3) }]}>
        Login with Google
      </Text>
    </Pressable>
  );
}

/**
 * Built once at module load, outside any component, so no hook value can be used here.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    backgroundColor: '#E6F6F5',
    borderWidth: 1,
    borderColor: '#9E9E9E',
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.2)',
  },
  label: { fontWeight: '500', color: withOpacity('#000000', 0.87) },
});
