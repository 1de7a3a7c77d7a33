import Svg, { Path } from 'react-native-svg';

import { BACK_ARROW_PATH, type BackArrowIconProps } from './backArrowShape';

/** The back-arrow glyph: a shaft and an arrow head drawn with rounded ends and corner. */
export function BackArrowIcon({ size, color }: BackArrowIconProps) {
  return (
    <Svg testID="back-arrow-icon" width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path
        d={BACK_ARROW_PATH}
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
