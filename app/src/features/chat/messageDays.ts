import { isSameDay } from './chatTime';
import type { Message } from './models';

/** Whether the message at `index` opens a new day (and so gets a date divider above it). */
export function startsNewDay(messages: readonly Message[], index: number): boolean {
  if (index === 0) return true;
  return !isSameDay(messages[index - 1].timestamp, messages[index].timestamp);
}
