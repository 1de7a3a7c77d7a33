/** The back arrow on a 24 × 24 grid: a shaft and an arrow head, drawn with a rounded stroke. */
export const BACK_ARROW_PATH = 'M19 12H5M11.5 5.5 5 12l6.5 6.5';

export interface BackArrowIconProps {
  size: number;
  color: string;
}
