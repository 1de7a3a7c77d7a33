/*
 * Renders the bar above the feed, with the title on the left and the category chip and chat button
 * on the right. Whether the chooser is open is decided by the parent through popoverOpen; the only
 * thing held here is the animated value that turns the chip's arrow to follow that flag. Taps are
 * passed straight to the callbacks.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, withOpacity } from '../../ui/colors';
import { poppins } from '../../ui/fonts';
import { images } from '../../ui/images';
import type { FeedMeasures } from './feedMeasures';

export const FEED_TITLE = 'Zozeda';

export interface FeedHeaderProps {
  m: FeedMeasures;
  categoryName: string;
  /**
   * Drives both the arrow's angle and the expanded state announced to screen readers, so the two
   * agree.
   */
  popoverOpen: boolean;
  /**
   * Called on a tap whether the chooser is open or closed, so the parent has to work out the new
   * state.
   */
  onChip: () => void;
  onChat: () => void;
}

/** The feed's header bar: the title, the category chip and the chat shortcut. */
export function FeedHeader({ m, categoryName, popoverOpen, onChip, onChat }: FeedHeaderProps) {
  // The lazy initialiser creates one Animated.Value that survives re-renders. It starts at the end
  // matching popoverOpen, so a header mounted with the chooser open shows the arrow already
  // turned.
  const [turn] = useState(() => new Animated.Value(popoverOpen ? 1 : 0));
  useEffect(() => {
    // The timing runs from the value's current position, so a second tap halfway through turns the
    // arrow back from where it is instead of jumping to an end first.
    Animated.timing(turn, {
      toValue: popoverOpen ? 1 : 0,
      duration: 200,
      useNativeDriver: false,
    }).start();
  }, [popoverOpen, turn]);
  // Maps the 0 to 1 progress to an angle with its unit: 0.5 becomes 90deg, and 1 leaves the down
  // arrow pointing up.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });

  return (
    <View style={[styles.bar, { paddingHorizontal: m._padH, paddingVertical: m._padV }]}>
      <Text style={[styles.title, poppins(700), { fontSize: m._textMd + 6 }]} numberOfLines={1}>
        {FEED_TITLE}
      </Text>
      <View style={styles.trailing}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${categoryName}, choose category`}
          accessibilityState={{ expanded: popoverOpen }}
          onPress={onChip}
          style={[
            styles.chip,
            { paddingHorizontal: m._gapXs + 4, paddingVertical: m._gapXs / 2 + 2 },
          ]}
        >
          <Text
            style={[styles.chipText, poppins(600), { fontSize: m._textSm, maxWidth: m._w * 0.35 }]}
            numberOfLines={1}
          >
            {categoryName}
          </Text>
          <Animated.View style={{ transform: [{ rotate }] }}>
            <MaterialIcons
              aria-hidden
              name="keyboard-arrow-down"
              size={m._iconSm - 2}
              color={colors.primaryColor}
            />
          </Animated.View>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open chat"
          onPress={onChat}
          hitSlop={8}
          style={{ marginLeft: m._gapSm }}
        >
          <Image
            aria-hidden
            source={images.message}
            style={{ width: m.chatIcon, height: m.chatIcon }}
          />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The title may shrink, so a long one is cut to its single line rather than pushing the chip and
 * chat button out of the bar.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
    zIndex: 2,
  },
  title: { color: colors.fourthColor, flexShrink: 1 },
  trailing: { flexDirection: 'row', alignItems: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    backgroundColor: withOpacity(colors.primaryColor, 0.1),
    borderWidth: 1,
    borderColor: withOpacity(colors.primaryColor, 0.25),
  },
  chipText: { color: colors.primaryColor, marginRight: 2 },
});
