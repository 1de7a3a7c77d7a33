import { ColorConst } from './colors';

/** The green behind white text in success notices. */
export const successGreen = ColorConst.greenColor;
