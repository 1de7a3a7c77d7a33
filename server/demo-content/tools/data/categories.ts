export const NEET_PG = 'NEET PG';
export const USMLE = 'USMLE Step 1';
export const FINAL_YEAR = 'MBBS Final Year';

/** In the order the app lists them. */
export const CATEGORIES = [NEET_PG, USMLE, FINAL_YEAR];
