/*
 * Checks the app's own `color()` against the two package versions it replaces, by running both on
 * the same inputs and comparing the results. A shared list of colour texts goes through a table of
 * named operations, and each operation runs once per pairing of an own function with its package.
 * Expected values therefore mostly come from the packages themselves; further cases pin black for
 * missing input, the refused texts and the differing light/dark weights.
 */
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { ColorConst, colors } from '../colors';
import type { Color, ColorInput } from './index';
import navigationColor from './forNavigation';
import kitColor from './forUiKit';

/** The package's versions these stand in for: the UI kit's own copy, and the one at the top. */
type PackageColor = (input?: unknown) => unknown;
/**
 * The nested path picks the kit's own copy, and `requireActual` bypasses any Jest mock of the
 * module.
 */
const kitPackage = jest.requireActual<PackageColor>('react-native-paper/node_modules/color');
const navigationPackage = jest.requireActual<PackageColor>('color');

/** Every colour text of a theme's table, nested ones included. */
function themeColors(table: object): string[] {
  // The truthiness check is needed because `typeof null` is also 'object'.
  return Object.values(table).flatMap((value: unknown) =>
    typeof value === 'string'
      ? [value]
      : value && typeof value === 'object'
        ? themeColors(value)
        : [],
  );
}

/**
 * The Set drops repeats such as '#FFFFFF', which several names share. The handwritten texts reach
 * the parser's separate branches and its limits: 'rgb(300, -5, 128)' has to come out as 255, 0,
 * 128.
 */
const INPUTS = [
  ...new Set([
    ...Object.values(colors),
    ...Object.values(ColorConst),
    ...themeColors(MD3LightTheme.colors),
    ...themeColors(MD3DarkTheme.colors),
    '#fff',
    '#0f08',
    '#12345678',
    'rgb(10, 20, 30)',
    'rgba(0,0,0,0.54)',
    'rgba(255, 255, 255, 12%)',
    'rgb(300, -5, 128)',
    'rgb(50%, 20.5%, 10%)',
    'rgba(10 20 30 / 0.5)',
    'hsl(270, 60%, 40%)',
    'hsla(-30deg, 120%, 50%, 0.3)',
    'hsl(0, 0%, 100%)',
    'white',
    'black',
    'rebeccapurple',
    'transparent',
  ]),
];

/** What the UI kit and the navigation library do with a colour, as calls on either kind. */
const OPERATIONS: Record<string, (color: (input?: ColorInput) => Color) => unknown> = {
  string: (color) => INPUTS.map((input) => color(input).string()),
  'rgb string': (color) => INPUTS.map((input) => color(input).rgb().string()),
  'alpha read': (color) => INPUTS.map((input) => color(input).alpha()),
  'alpha set': (color) => INPUTS.map((input) => color(input).alpha(0.12).rgb().string()),
  'alpha set, own model': (color) => INPUTS.map((input) => color(input).alpha(0.38).string()),
  'alpha past 1': (color) => INPUTS.map((input) => color(input).alpha(1.5).rgb().string()),
  // Fading is relative: an opaque colour keeps about 0.15 of its alpha.
  fade: (color) => INPUTS.map((input) => color(input).fade(0.85).rgb().string()),
  // Lightening multiplies hsl lightness by 1.6, so white reaches 160 and is only held to its limit
  // on conversion, while black stays at 0.
  lighten: (color) => INPUTS.map((input) => color(input).lighten(0.6).rgb().string()),
  'lighten past white, hsl text': (color) =>
    INPUTS.map((input) => color(input).lighten(3).string()),
  darken: (color) => INPUTS.map((input) => color(input).darken(0.71).rgb().string()),
  'mix 12 %': (color) =>
    INPUTS.map((input) => color(input).mix(color('#6750A4'), 0.12).rgb().string()),
  'mix with a transparent colour': (color) =>
    INPUTS.map((input) => color(input).mix(color('rgba(0, 0, 0, 0.4)'), 0).rgb().string()),
  'mix half, hex': (color) => INPUTS.map((input) => color('#FFFBFE').mix(color(input)).hex()),
  hex: (color) => INPUTS.map((input) => color(input).hex()),
  'light or dark': (color) =>
    INPUTS.map((input) => [color(input).isLight(), color(input).isDark()]),
  'copy of a colour': (color) => INPUTS.map((input) => color(color(input)).alpha(0.5).string()),
};

describe.each([
  ['the UI kit', kitColor, kitPackage],
  ['the navigation library', navigationColor, navigationPackage],
])('color() for %s', (_name, ours, theirs) => {
  it.each(Object.keys(OPERATIONS))('gives what the package gives: %s', (operation) => {
    const run = OPERATIONS[operation];
    // Results keep the order of INPUTS, so the index of a difference names the failing colour.
    expect(run(ours)).toEqual(run(theirs as unknown as (input?: ColorInput) => Color));
  });

  it('gives black for nothing, as the package does', () => {
    expect(ours(undefined).string()).toBe('rgb(0, 0, 0)');
    expect((theirs(undefined) as Color).string()).toBe('rgb(0, 0, 0)');
  });

  it.each(['nonsense', '#12345', 'rgb(1, 2)', 'Red', ''])(
    'refuses %j as the package does',
    (text) => {
      // The package only has to throw, as its wording is not compared. 'Red' fails because names
      // are matched case-sensitively, '#12345' because no hex form has five digits.
      expect(() => theirs(text)).toThrow();
      expect(() => ours(text)).toThrow(`Unable to parse color from string: ${text}`);
    },
  );

  it('refuses the hwb() form, which it does not convert', () => {
    expect(() => ours('hwb(120, 10%, 20%)')).toThrow('Unable to parse color from string');
  });
});

it('weighs light and dark as each version does', () => {
  // A green that one version's weights call dark and the other's light.
  const green = 'rgb(0, 200, 0)';
  // Green 200 weighs 200 × 587 / 1000 = 117.4 for the kit, below 128 and so dark, but 200 × 7152 /
  // 10000 = 143.04 for navigation, so light.
  expect([kitColor(green).isDark(), navigationColor(green).isDark()]).toEqual([
    (kitPackage(green) as Color).isDark(),
    (navigationPackage(green) as Color).isDark(),
  ]);
  // Without this, the check above would also pass if both names resolved to one version.
  expect(kitColor(green).isDark()).not.toBe(navigationColor(green).isDark());
});
