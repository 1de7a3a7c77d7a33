import { colors, ColorConst } from './colors';

/** The green behind white text in success notices. */
export const successGreen = ColorConst.greenColor;

/** The red of warnings: behind white text, and as text on white. */
export const alertRed = ColorConst.errorColor;

/** The light blue behind white text in notices that something was done. */
export const doneBlue = '#42A5F5';

/** The wide action button's orange behind its white label. */
export const actionOrange = colors.secondaryColor;
