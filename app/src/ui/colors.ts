/** Colours from hexadecimal texts: 6 or 7 characters get full opacity; 8 digits carry their own alpha. */
export class HexColor {
  /** The colour as a 32-bit ARGB value. */
  static fromHex(text: string): number {
    let hex = text;
    if (hex.length === 6 || hex.length === 7) hex = 'ff' + hex;
    hex = hex.replace('#', '');
    if (!/^[0-9a-fA-F]+$/.test(hex)) throw new Error(`Invalid hexadecimal colour: ${text}`);
    return parseInt(hex, 16) >>> 0;
  }

  /** The ARGB value as a CSS colour text usable in styles. */
  static toCss(argb: number): string {
    const a = ((argb >>> 24) & 0xff) / 255;
    const r = (argb >>> 16) & 0xff;
    const g = (argb >>> 8) & 0xff;
    const b = argb & 0xff;
    return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
  }
}

/** The app's named colours. */
export const colors = {
  primaryColor: '#144787',
  secondaryColor: '#FD9202',
  thirdColor: '#FFFFFF',
  whiteColor: '#FFFFFF',
  White: '#FFFFFF',
  fourthColor: '#000000',
  grey1: '#E0E0E0',
  grey2: '#D0D0D0',
  grey3: '#616161',
  titlecolor: '#585E64',
  color3: '#F0F0F0',
  cblack10: '#EFEFEF',
  Cprimary: '#23625F',
  vBarBgcolor: '#F6F6F6',
} as const;

export const ColorConst = {
  greenColor: '#4CBB17',
  errorColor: '#F44336',
  /**
   * The red of error texts and of red text buttons: the same hue, darker, so small text reads at
   * 4.5:1 on white (5.6:1) and on the light grey pages (#F0F0F0: 4.9:1). Filled red surfaces keep
   * `errorColor`.
   */
  errorText: '#C62828',
} as const;

/** A colour text with the given opacity (0..1), for "colour at N % opacity". */
export function withOpacity(hex: string, opacity: number): string {
  const argb = HexColor.fromHex(hex);
  const alpha = Math.round(opacity * 255);
  return HexColor.toCss(((alpha << 24) | (argb & 0xffffff)) >>> 0);
}
