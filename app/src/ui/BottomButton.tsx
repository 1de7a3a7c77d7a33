import { useCallback, useState } from 'react';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { StackActions, useFocusEffect, useNavigation } from '@react-navigation/native';

import { useGoogleMeetNav } from '../features/meet/useGoogleMeetNav';
import type { RouteName } from '../navigation/routes';
import { colors } from './colors';
import { images } from './images';

interface NavItem {
  icon: ImageSourcePropType;
  label: string;
  /** What screen readers announce: the destination of the item. */
  accessibilityLabel: string;
  /** The route a tap opens; null while that area is not part of the app yet. */
  route: RouteName | null;
}

export const NAV_ITEMS: readonly NavItem[] = [
  { icon: images.navProfile, label: 'Home', accessibilityLabel: 'Profile', route: 'ProfileScreen' },
  { icon: images.navFeed, label: 'SEARCH', accessibilityLabel: 'Feed', route: 'FeedScreen' },
  { icon: images.navHome, label: 'CART', accessibilityLabel: 'Home', route: 'HomeScreen' },
  { icon: images.navNotes, label: 'NOTES', accessibilityLabel: 'Notes', route: 'CategoriesScreen' },
  { icon: images.navMeet, label: 'MEET', accessibilityLabel: 'Live classes', route: null },
];

const MEET_INDEX = 4;

/** 4 shows as 3 (the meet item is never shown selected); out-of-range values are clamped. */
export function _normalizeSelectedIndex(i: number): number {
  if (i < 0) return 0;
  if (i >= MEET_INDEX) return i === MEET_INDEX ? 3 : MEET_INDEX;
  return i;
}

/** The student bottom navigation bar. */
export function BottomButton({ onTap, selectedIndex }: { onTap: () => void; selectedIndex: number }) {
  const navigation = useNavigation();
  const [_selectedIndex, setSelectedIndex] = useState(() => _normalizeSelectedIndex(selectedIndex));
  const shown = _normalizeSelectedIndex(_selectedIndex);
  const meet = useGoogleMeetNav();

  // A tap opens its screen on top of the bar's own; once the bar's screen is shown again, the
  // highlight goes back to naming that screen.
  useFocusEffect(
    useCallback(() => setSelectedIndex(_normalizeSelectedIndex(selectedIndex)), [selectedIndex]),
  );

  const handleTap = (i: number) => {
    if (i === MEET_INDEX) {
      meet.onTap();
    } else {
      const next = Math.min(Math.max(i, 0), MEET_INDEX);
      setSelectedIndex(next);
      const route = NAV_ITEMS[next].route;
      if (route) navigation.dispatch(StackActions.push(route));
    }
    onTap();
  };

  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {NAV_ITEMS.map((item, i) => (
        <Pressable
          key={item.accessibilityLabel}
          accessibilityRole="tab"
          accessibilityLabel={item.accessibilityLabel}
          aria-selected={shown === i}
          onPress={() => handleTap(i)}
          style={styles.item}
        >
          <Image
            source={item.icon}
            style={[styles.icon, { tintColor: shown === i ? colors.secondaryColor : colors.primaryColor }]}
          />
        </Pressable>
      ))}
      {meet.view}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 50,
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.grey1,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 26, height: 26, resizeMode: 'contain' },
});
