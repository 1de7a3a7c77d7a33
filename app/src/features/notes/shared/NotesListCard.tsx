import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../../../ui/colors';
import { poppins } from '../../../ui/fonts';
import { CardFrame } from './CardFrame';

/** The decorative "more" icon at the top right of the study cards; it has no action. */
export function MoreIcon({ color = colors.grey3 }: { color?: string }) {
  return (
    <MaterialIcons
      name="more-vert"
      size={22}
      color={color}
      accessibilityElementsHidden
      importantForAccessibility="no"
    />
  );
}

export interface NotesListCardProps {
  /** Bold text at the top left. */
  title: string;
  /** Runs on a tap anywhere on the card; without it the card is not pressable. */
  onPress?: () => void;
  /** Fixed card height (for example a share of the screen height); by default it fits its content. */
  height?: number;
  /** Lines of the title before the ellipsis (default 1). */
  titleLines?: number;
  /** Element at the top right; the decorative "more" icon by default, `null` for none. */
  trailing?: ReactNode;
  /** Content under the title row: captions, a doctor line, a count. */
  children?: ReactNode;
  /** Colour of the bar along the bottom edge (default the primary colour). */
  barColor?: string;
  /** Card elevation (default 2). */
  elevation?: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * The card of the study lists: title in bold with an element at the top right (the "more" icon by
 * default), optional content below, and a thin bar along the bottom edge.
 */
export function NotesListCard({
  title,
  onPress,
  height,
  titleLines = 1,
  trailing,
  children,
  barColor = colors.primaryColor,
  elevation = 2,
  style,
}: NotesListCardProps) {
  return (
    <CardFrame
      onPress={onPress}
      barColor={barColor}
      elevation={elevation}
      style={[height ? { height } : null, style]}
    >
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text style={[styles.title, poppins(700)]} numberOfLines={titleLines}>
            {title}
          </Text>
          {trailing === undefined ? <MoreIcon /> : trailing}
        </View>
        {children}
      </View>
    </CardFrame>
  );
}

const styles = StyleSheet.create({
  body: {
    flex: 1,
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 12,
    justifyContent: 'space-between',
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    gap: 8,
  },
  title: { flex: 1, fontSize: 16, color: '#1E1E1E' },
});
