import { Pressable } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useAppNavigation } from '../navigation/routes';
import { colors } from './colors';

/** The back-arrow glyph: a shaft and an arrow head drawn with rounded ends and corner. */
export function BackArrowIcon({ size, color }: { size: number; color: string }) {
  return (
    <Svg testID="back-arrow-icon" width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d="M19 12H5M11.5 5.5 5 12l6.5 6.5"
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** A rounded back arrow that closes the current screen. */
export function BackArrow({
  size = 30,
  color = colors.primaryColor,
}: {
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
