import { createColorFunction } from './index';

/** `color()` as the navigation library's version of the package has it (its light/dark weights). */
export default createColorFunction({ red: 2126, green: 7152, blue: 722, divisor: 10000 });
