import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { palette } from './palette';

/**
 * A bar filled to `value` out of 100 (clamped) with a primary-to-orange gradient; `label` names
 * what it measures for screen readers.
 */
export function GradientProgressBar({ value, label }: { value: number; label?: string }) {
  const filled = Math.min(100, Math.max(0, Number.isFinite(value) ? value : 0));
  return (
    <View
      style={styles.track}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: filled }}
    >
      <LinearGradient
        testID="progress-fill"
        colors={[palette.primary, palette.orange]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={[styles.fill, { width: `${filled}%` }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    height: 8,
    borderRadius: 4,
    backgroundColor: palette.border,
    overflow: 'hidden',
    width: '100%',
  },
  fill: { height: 8, borderRadius: 4 },
});
