/*
 * Wraps the arrow glyph in a button that asks navigation to go back.
 */
import { Pressable } from 'react-native';

import { useAppNavigation } from '../navigation/routes';
import { BackArrowIcon } from './backArrowIcon';
import { colors } from './colors';

export { BackArrowIcon };

/** A rounded back arrow that closes the current screen. */
export function BackArrow({
  size = 30,
  color = colors.primaryColor,
}: {
  /**
   * Side of the glyph alone; 8 of padding and 8 of hit slop per side make the default 30 touchable
   * across 62.
   */
  size?: number;
  color?: string;
}) {
  const navigation = useAppNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={8}
      onPress={() => navigation.goBack()}
      style={{ padding: 8 }}
    >
      <BackArrowIcon size={size} color={color} />
    </Pressable>
  );
}
