import colorNames from 'color-name';

/**
 * The part of the `color` package that the UI kit and the navigation library call, for the
 * browser build (metro.config.js hands it to them in place of the package): parsing CSS colour
 * texts, alpha, fade, lighten, darken, mix, the light/dark test and the rgb(a), hsl(a) and hex
 * texts, with the package's own arithmetic and rounding, so every colour comes out the same.
 * The package converts between a dozen colour models and weighs about 20 KB minified per copy
 * (two versions are in the build); these helpers need rgb and hsl only. colorFunction.test.ts
 * compares every result with both versions of the package.
 */

type Model = 'rgb' | 'hsl';
type Channels = [number, number, number];

/** What the callers hand to `color()`: a CSS colour text, a colour, or nothing (black). */
export type ColorInput = string | Color | null | undefined;

/**
 * The weights of the light/dark test, which differ between the package's versions:
 * dark when (r·red + g·green + b·blue) / divisor is below 128.
 */
export interface DarknessWeights {
  red: number;
  green: number;
  blue: number;
  divisor: number;
}

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(min, value), max);
const roundTo = (value: number, places: number) => Number(value.toFixed(places));
const hue = (value: number) => ((value % 360) + 360) % 360;

/** The package's limits of each model's channels, applied whenever a colour is made. */
function limited(model: Model, channels: Channels): Channels {
  const [a, b, c] = channels;
  if (model === 'rgb') return [clamp(a, 0, 255), clamp(b, 0, 255), clamp(c, 0, 255)];
  return [hue(a), clamp(b, 0, 100), clamp(c, 0, 100)];
}

function rgbToHsl([red, green, blue]: Channels): Channels {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  let s: number;
  if (max === min) s = 0;
  else if (l <= 0.5) s = delta / (max + min);
  else s = delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hueDegrees, saturation, lightness]: Channels): Channels {
  const h = hueDegrees / 360;
  const s = saturation / 100;
  const l = lightness / 100;
  if (s === 0) return [l * 255, l * 255, l * 255];
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb: Channels = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let value: number;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    rgb[i] = value * 255;
  }
  return rgb;
}

const HEX = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i;
const SHORT_HEX = /^#([a-f0-9]{3,4})$/i;
const RGB =
  /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const RGB_PERCENT =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/;
const HSL =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:[eE][+-]?\d+)?)\s*)?\)$/;
const KEYWORD = /^(\w+)$/;

/** An alpha written as a number or a percentage. */
const alphaOf = (value: string | undefined, percent: string | undefined) =>
  value ? parseFloat(value) * (percent ? 0.01 : 1) : 1;

/** A CSS colour text as model, channels and alpha; null when it is none the package reads. */
function parse(text: string): { model: Model; channels: Channels; alpha: number } | null {
  if (text.slice(0, 3).toLowerCase() === 'hsl') {
    const match = HSL.exec(text);
    if (!match) return null;
    const alpha = parseFloat(match[4] ?? '');
    return {
      model: 'hsl',
      channels: [
        hue(parseFloat(match[1])),
        clamp(parseFloat(match[2]), 0, 100),
        clamp(parseFloat(match[3]), 0, 100),
      ],
      alpha: clamp(Number.isNaN(alpha) ? 1 : alpha, 0, 1),
    };
  }
  let channels: Channels;
  let alpha = 1;
  let match: RegExpExecArray | null;
  if ((match = HEX.exec(text))) {
    const digits = match[1];
    channels = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)) as Channels;
    if (match[2]) alpha = parseInt(match[2], 16) / 255;
  } else if ((match = SHORT_HEX.exec(text))) {
    const digits = match[1];
    channels = [0, 1, 2].map((at) => parseInt(digits[at] + digits[at], 16)) as Channels;
    if (digits[3]) alpha = parseInt(digits[3] + digits[3], 16) / 255;
  } else if ((match = RGB.exec(text))) {
    channels = [match[1], match[2], match[3]].map((value) => parseInt(value, 10)) as Channels;
    alpha = alphaOf(match[4], match[5]);
  } else if ((match = RGB_PERCENT.exec(text))) {
    channels = [match[1], match[2], match[3]].map((value) =>
      Math.round(parseFloat(value) * 2.55),
    ) as Channels;
    alpha = alphaOf(match[4], match[5]);
  } else if ((match = KEYWORD.exec(text))) {
    if (match[1] === 'transparent') return { model: 'rgb', channels: [0, 0, 0], alpha: 0 };
    const named = Object.hasOwn(colorNames, match[1]) ? colorNames[match[1]] : undefined;
    if (!named) return null;
    return { model: 'rgb', channels: [named[0], named[1], named[2]], alpha: 1 };
  } else {
    return null;
  }
  return { model: 'rgb', channels: limited('rgb', channels), alpha: clamp(alpha, 0, 1) };
}

/** An immutable colour in the rgb or hsl model, with the methods the callers use. */
export class Color {
  readonly model: Model;
  readonly color: Channels;
  readonly valpha: number;

  constructor(
    model: Model,
    channels: Channels,
    alpha: number,
    private readonly darkness: DarknessWeights,
  ) {
    this.model = model;
    this.color = limited(model, channels);
    this.valpha = clamp(alpha, 0, 1);
  }

  private with(model: Model, channels: Channels, alpha = this.valpha): Color {
    return new Color(model, channels, alpha, this.darkness);
  }

  rgb(): Color {
    return this.with('rgb', this.model === 'rgb' ? this.color : hslToRgb(this.color));
  }

  hsl(): Color {
    return this.with('hsl', this.model === 'hsl' ? this.color : rgbToHsl(this.color));
  }

  alpha(): number;
  alpha(value: number): Color;
  alpha(value?: number): number | Color {
    return value === undefined ? this.valpha : this.with(this.model, this.color, value);
  }

  fade(ratio: number): Color {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  /** The package scales hsl lightness and keeps the result in hsl, past its limit until converted. */
  private scaledLightness(factor: number): Color {
    const hsl = this.hsl();
    const [h, s, l] = hsl.color;
    const scaled = hsl.with('hsl', [h, s, 0]);
    scaled.color[2] = l + l * factor;
    return scaled;
  }

  lighten(ratio: number): Color {
    return this.scaledLightness(ratio);
  }

  darken(ratio: number): Color {
    return this.scaledLightness(-ratio);
  }

  mix(mixin: Color, weight = 0.5): Color {
    const color1 = mixin.rgb();
    const color2 = this.rgb();
    const w = 2 * weight - 1;
    const a = color1.valpha - color2.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    // Read through the package's channel getters, which clamp to 0..255.
    const channel = (c: Color, i: number) => clamp(c.color[i], 0, 255);
    return this.with(
      'rgb',
      [0, 1, 2].map((i) => w1 * channel(color1, i) + w2 * channel(color2, i)) as Channels,
      color1.valpha * weight + color2.valpha * (1 - weight),
    );
  }

  isDark(): boolean {
    const [r, g, b] = this.rgb().color;
    const { red, green, blue, divisor } = this.darkness;
    return (r * red + g * green + b * blue) / divisor < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  /** `rgb(r, g, b)`/`rgba(r, g, b, a)`, or `hsl(...)`/`hsla(...)` for an hsl colour. */
  string(places = 1): string {
    // Rounded first, then held to the model's limits (a lightened hsl colour may be past them).
    const channels = limited(
      this.model,
      this.color.map((value) => roundTo(value, Math.max(places, 0))) as Channels,
    );
    const opaque = this.valpha === 1;
    if (this.model === 'hsl') {
      const [h, s, l] = channels;
      return opaque ? `hsl(${h}, ${s}%, ${l}%)` : `hsla(${h}, ${s}%, ${l}%, ${this.valpha})`;
    }
    const [r, g, b] = channels.map(Math.round);
    return opaque ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.valpha})`;
  }

  /** `#RRGGBB`, upper case, without the alpha. */
  hex(): string {
    const digits = this.rgb().color.map((value) => {
      const text = Math.round(roundTo(value, 0)).toString(16).toUpperCase();
      return text.length < 2 ? `0${text}` : text;
    });
    return `#${digits.join('')}`;
  }

  toString(): string {
    return this.string();
  }
}

/** The package's `color()` (called with or without `new`), with a version's light/dark weights. */
export function createColorFunction(darkness: DarknessWeights): (input?: ColorInput) => Color {
  return function color(input?: ColorInput): Color {
    if (input === null || input === undefined) return new Color('rgb', [0, 0, 0], 1, darkness);
    if (input instanceof Color) return new Color(input.model, input.color, input.valpha, darkness);
    if (typeof input !== 'string') throw new Error(`Not a colour text: ${JSON.stringify(input)}`);
    const parsed = parse(input);
    if (!parsed) throw new Error(`Unable to parse color from string: ${input}`);
    return new Color(parsed.model, parsed.channels, parsed.alpha, darkness);
  };
}
