import { BACK_ARROW_PATH, type BackArrowIconProps } from './backArrowShape';

/**
 * The back-arrow glyph as the page's own SVG element: the same element and attributes that the
 * vector library writes in the browser, without bringing that library onto the first load.
 */
export function BackArrowIcon({ size, color }: BackArrowIconProps) {
  return (
    <svg data-testid="back-arrow-icon" width={size} height={size} viewBox="0 0 24 24" fill="none">
      <path
        d={BACK_ARROW_PATH}
        stroke={color}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
