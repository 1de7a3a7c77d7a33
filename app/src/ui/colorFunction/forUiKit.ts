import { createColorFunction } from './index';

/** `color()` as the UI kit's version of the package has it (its light/dark weights). */
export default createColorFunction({ red: 299, green: 587, blue: 114, divisor: 1000 });
