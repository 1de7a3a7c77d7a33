import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../../ui/colors';
import { useMeasurements } from '../../ui/measurements';

const QUOTE_SIZE = 14 * 1.2;

/**
 * The encouraging quote of a mood screen in a dark blue box 95 % of the screen wide: a fixed 6 %
 * of the height, or (`framed`) as high as its text inside a second, bordered card.
 */
export function QuoteBox({ quote, framed = false }: { quote: string; framed?: boolean }) {
  const m = useMeasurements();
  const text = <Text style={styles.quote}>{quote}</Text>;
  if (framed) {
    return (
      <View style={[styles.box, { width: m.wp(95) }]}>
        <View style={styles.innerCard}>{text}</View>
      </View>
    );
  }
  return (
    <View style={[styles.box, styles.fixed, { width: m.wp(95), height: m.hp(6) }]}>{text}</View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'center',
    backgroundColor: colors.primaryColor,
    borderRadius: 12,
    justifyContent: 'center',
  },
  fixed: { paddingHorizontal: 12 },
  innerCard: {
    margin: 8,
    paddingHorizontal: 14,
    paddingVertical: 16,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: colors.whiteColor,
    backgroundColor: colors.primaryColor,
  },
  quote: {
    color: colors.whiteColor,
    fontWeight: 'bold',
    fontSize: QUOTE_SIZE,
    textAlign: 'center',
  },
});
