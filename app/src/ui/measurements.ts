import { useMemo } from 'react';

import { useColumnSize } from './columnSize';

/** Sizes as percentages of the app's area: hp of the height, wp of the width. */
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

/** Measurements of the column the app is drawn in (the window on a phone), kept current. */
export function useMeasurements(): Measurements {
  const { width, height } = useColumnSize();
  return useMemo(() => new Measurements(width, height), [width, height]);
}
