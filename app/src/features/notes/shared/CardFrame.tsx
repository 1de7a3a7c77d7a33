import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../../../ui/colors';

export interface CardFrameProps {
  /** Runs on a tap anywhere on the card; without it the card is not pressable. */
  onPress?: () => void;
  children: ReactNode;
  /** Colour of the bar along the bottom edge (default the primary colour). */
  barColor?: string;
  /** Card elevation (default 2). */
  elevation?: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * The frame of every study card: white, rounded, lightly raised, with a bar along the bottom edge.
 * With `onPress` the whole card is one button, named by what it shows (its title, captions and
 * pictures' names, in order), so the name holds every visible word.
 */
export function CardFrame({
  onPress,
  children,
  barColor = colors.primaryColor,
  elevation = 2,
  style,
}: CardFrameProps) {
  const cardStyle = [styles.card, { elevation, shadowOpacity: 0.06 * elevation }, style];
  const content = (
    <>
      {children}
      <View style={[styles.bar, { backgroundColor: barColor }]} />
    </>
  );
  if (!onPress) return <View style={cardStyle}>{content}</View>;
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={cardStyle}>
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    marginHorizontal: 16,
    marginVertical: 8,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  bar: { height: 5 },
});
