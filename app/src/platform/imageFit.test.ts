/*
 * Pins the size, format and naming rules in `imageFit`, on which the gallery pickers rely.
 */
import { fitWithin, keepsPng, renameFor } from './imageFit';

describe('fitWithin', () => {
  // The strip scales by 0.01024, so its height of 10 becomes 0.1 and rounds to 0; the floor of one
  // pixel lifts it to 1.
  it.each([
    ['a landscape picture', 4032, 3024, { width: 1024, height: 768 }],
    ['a portrait picture', 1500, 3000, { width: 512, height: 1024 }],
    ['a square picture', 2048, 2048, { width: 1024, height: 1024 }],
    ['a very thin strip keeps one pixel', 100000, 10, { width: 1024, height: 1 }],
  ])('scales %s down to fit 1024 × 1024', (_name, width, height, expected) => {
    expect(fitWithin(width, height)).toEqual(expected);
  });

  // NaN fails the `> 0` test, so an unknown size counts as nothing to scale.
  it.each([
    [1024, 1024],
    [800, 20],
    [0, 0],
    [Number.NaN, 500],
  ])('leaves %p × %p alone', (width, height) => {
    expect(fitWithin(width, height)).toBeNull();
  });
});

describe('stored format', () => {
  it.each([
    ['photo.PNG', undefined, true, 'photo.png'],
    ['scan', 'image/png', true, 'scan.png'],
    ['holiday.heic', 'image/heic', false, 'holiday.jpg'],
    ['a.b.jpeg', null, false, 'a.b.jpg'],
  ])('%s (%s) is stored as png: %p, named %s', (name, mime, png, renamed) => {
    expect(keepsPng(name, mime)).toBe(png);
    expect(renameFor(name, png)).toBe(renamed);
  });
});
