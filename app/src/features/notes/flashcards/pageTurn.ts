import { Easing } from 'react-native';

/** How long the arrows take to turn a page. */
export const PAGE_TURN_MS = 300;

/** Ease-in-out: a slow start, a quicker middle and a slow end (cubic Bézier 0.42, 0, 0.58, 1). */
export const pageTurnCurve = Easing.bezier(0.42, 0, 0.58, 1);

/** Where animation frames come from; the screen's own by default. */
export interface FrameClock {
  now(): number;
  nextFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

const screenFrames: FrameClock = {
  now: () => Date.now(),
  nextFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

/**
 * Moves an offset from `from` to `to` in PAGE_TURN_MS on the ease-in-out curve, handing every
 * frame's offset to `apply` and ending exactly on `to`. Returns a function that stops it where it
 * is; `onEnd` runs once, when it arrives or is stopped.
 */
export function animatePageTurn(
  from: number,
  to: number,
  apply: (offset: number) => void,
  onEnd: () => void = () => {},
  clock: FrameClock = screenFrames,
): () => void {
  const start = clock.now();
  let handle: number | null = null;
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    onEnd();
  };
  const step = () => {
    const progress = Math.min(1, (clock.now() - start) / PAGE_TURN_MS);
    apply(progress >= 1 ? to : from + (to - from) * pageTurnCurve(progress));
    if (progress < 1) {
      handle = clock.nextFrame(step);
    } else {
      handle = null;
      end();
    }
  };
  handle = clock.nextFrame(step);
  return () => {
    if (handle !== null) clock.cancelFrame(handle);
    handle = null;
    end();
  };
}
