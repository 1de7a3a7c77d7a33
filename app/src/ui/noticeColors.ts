import { colors, ColorConst } from './colors';

/** The green behind white text in success notices. */
export const successGreen = ColorConst.greenColor;

/** The red of warnings: behind white text, and as text on white. */
export const alertRed = ColorConst.errorColor;

/** The wide action button's orange behind its white label. */
export const actionOrange = colors.secondaryColor;
