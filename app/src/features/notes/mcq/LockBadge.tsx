import Svg, { Circle, Path, Rect } from 'react-native-svg';

/** The locked-module badge (the drawing of assets/lock.svg): an orange padlock on a light disc. */
export function LockBadge({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 64 64" accessibilityLabel="Locked module">
      <Circle cx={32} cy={32} r={30} fill="#FFF1DC" />
      <Path
        d="M23 29 V 22 A 9 9 0 0 1 41 22 V 29"
        fill="none"
        stroke="#8A939E"
        strokeWidth={5}
        strokeLinecap="round"
      />
      <Rect x={16} y={28} width={32} height={24} rx={5} fill="#FD9202" />
      <Circle cx={32} cy={38} r={3.6} fill="#FFFFFF" />
      <Path d="M30.4 39 H 33.6 L 34.4 46 H 29.6 Z" fill="#FFFFFF" />
    </Svg>
  );
}
