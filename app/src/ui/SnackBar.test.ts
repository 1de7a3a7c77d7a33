/*
 * Pins the text colour chosen for six backgrounds, including a colour name, which falls back to
 * white.
 */
import { readableTextOn } from './SnackBar';

describe('readableTextOn', () => {
  it.each([
    ['#323232', '#FFFFFF'],
    ['#9C27B0', '#FFFFFF'],
    ['#42A5F5', '#000000'],
    ['#F44336', '#000000'],
    ['#FFEB3B', '#000000'],
    ['red', '#FFFFFF'],
  ])('%s takes %s text', (background, text) => {
    expect(readableTextOn(background)).toBe(text);
  });
});
