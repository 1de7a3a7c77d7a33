/** `value` held within `min` to `max`. */
export function clamp(value: number, min: number, max: number): number {
  // The upper bound is applied last, so a `min` above `max` would give `max`.
  return Math.min(Math.max(value, min), max);
}

/** The feed screen's sizes, recomputed from the screen width and height on every build. */
export interface FeedMeasures {
  _w: number;
  _h: number;
  _padH: number;
  _padV: number;
  _cardHPad: number;
  _cardVPad: number;
  _gapSm: number;
  _gapXs: number;
  _iconSm: number;
  _textMd: number;
  _textSm: number;
  _textXs: number;
  chatIcon: number;
  emptyText: number;
  avatar: number;
  popoverTop: number;
  popoverRight: number;
  popoverWidth: number;
  /**
   * The two height ranges do not meet (96 to 140 here, 240 to 420 for the maximum), so the minimum
   * stays below the maximum.
   */
  popoverMinHeight: number;
  popoverMaxHeight: number;
  tile: number;
  tileIcon: number;
}

/**
 * Apart from the raw `_w` and `_h`, each size is a share of one screen side held within its own
 * range. At width 400 `_padH` is 400 * 0.05 = 20; at width 200 the share of 10 is raised to 12,
 * and at 600 the share of 30 is lowered to 24.
 */
export function feedMeasures(width: number, height: number): FeedMeasures {
  const W = width;
  const H = height;
  return {
    _w: W,
    _h: H,
    _padH: clamp(W * 0.05, 12, 24),
    _padV: clamp(H * 0.02, 10, 18),
    _cardHPad: clamp(W * 0.05, 12, 24),
    _cardVPad: clamp(H * 0.01, 6, 10),
    _gapSm: clamp(H * 0.02, 10, 16),
    _gapXs: clamp(H * 0.01, 6, 12),
    _iconSm: clamp(W * 0.055, 18, 26),
    _textMd: clamp(W * 0.035, 13, 16),
    _textSm: clamp(W * 0.03, 11, 13),
    _textXs: clamp(W * 0.028, 10, 12),
    chatIcon: clamp(W * 0.07, 22, 30),
    emptyText: clamp(W * 0.045, 16, 20),
    avatar: clamp(W * 0.1, 36, 44),
    popoverTop: clamp(H * 0.1, 60, 110),
    popoverRight: clamp(W * 0.05, 12, 24),
    popoverWidth: clamp(W * 0.5, 180, 260),
    popoverMinHeight: clamp(H * 0.14, 96, 140),
    popoverMaxHeight: clamp(H * 0.45, 240, 420),
    tile: clamp(W * 0.11, 40, 50),
    tileIcon: clamp(W * 0.06, 22, 28),
  };
}
