/*
 * Tests `animatePageTurn` on a clock set by hand, so each offset belongs to a known time.
 * `frameAt` sets the time and runs the one booked frame, which may book the next.
 */
import { animatePageTurn, type FrameClock } from './pageTurn';

/** Frames that run only when the test says so, at the times it says. */
function manualClock() {
  let time = 0;
  let pending: (() => void) | null = null;
  const clock: FrameClock = {
    now: () => time,
    nextFrame: (callback) => {
      pending = callback;
      return 1;
    },
    cancelFrame: () => {
      pending = null;
    },
  };
  const frameAt = (ms: number) => {
    time = ms;
    const run = pending;
    // Emptied before the callback runs, because the callback books its successor in `pending`;
    // clearing it afterwards would lose that frame.
    pending = null;
    run?.();
  };
  return { clock, frameAt, waiting: () => pending !== null };
}

describe('animatePageTurn', () => {
  it('eases in and out over 300 ms and ends exactly on the target', () => {
    const { clock, frameAt, waiting } = manualClock();
    const offsets: number[] = [];
    const onEnd = jest.fn();
    animatePageTurn(0, 100, (x) => offsets.push(x), onEnd, clock);
    for (const ms of [0, 75, 150, 225, 300]) frameAt(ms);
    expect(offsets.map((x) => Math.round(x * 10) / 10)).toEqual([0, 12.9, 50, 87.1, 100]);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(waiting()).toBe(false);
  });

  it('stops where it is when stopped, and ends only once', () => {
    const { clock, frameAt, waiting } = manualClock();
    const offsets: number[] = [];
    const onEnd = jest.fn();
    const stop = animatePageTurn(400, 0, (x) => offsets.push(x), onEnd, clock);
    frameAt(150);
    stop();
    stop();
    // Half of the time gives half of the way: 400 + (0 - 400) * 0.5 = 200. Stopping leaves the
    // offset there and does not jump to 0.
    expect(offsets).toEqual([200]);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(waiting()).toBe(false);
  });
});
