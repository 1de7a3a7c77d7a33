import { useWindowDimensions } from 'react-native';

import { MAX_APP_WIDTH } from './screenFrame';

/** Sizes as percentages of the screen: hp of the height, wp of the width. */
export class Measurements {
  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  hp(p: number): number {
    return (p / 100) * this.height;
  }

  wp(p: number): number {
    return (p / 100) * this.width;
  }
}

/** Measurements of the current window, rebuilt whenever the screen is built. */
export function useMeasurements(): Measurements {
  const { width, height } = useWindowDimensions();
  return new Measurements(Math.min(width, MAX_APP_WIDTH), height);
}
