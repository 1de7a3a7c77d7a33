export type Weight = 400 | 500 | 600 | 700 | 800;
export type Family = 'poppins' | 'roboto';

/**
 * Every font face the app uses, by family and weight, with the family name it is registered
 * under (custom fonts pick faces by name). Only the faces the screens ask for are listed; a
 * screen that needs another weight adds its face here and its files in fontFiles.ts and
 * fontFiles.web.ts.
 */
export const FONT_FACES = {
  poppins: {
    400: 'Poppins',
    500: 'Poppins-Medium',
    600: 'Poppins-SemiBold',
    700: 'Poppins-Bold',
    800: 'Poppins-ExtraBold',
  },
  roboto: {
    400: 'Roboto',
    500: 'Roboto-Medium',
    600: 'Roboto-SemiBold',
    700: 'Roboto-Bold',
    800: 'Roboto-ExtraBold',
  },
} as const satisfies Record<Family, Partial<Record<Weight, string>>>;

/** The files of exactly the faces above, one `File` per face. */
export type FaceFiles<File> = {
  [F in Family]: { [W in keyof (typeof FONT_FACES)[F]]: File };
};

/** The listed face of a family closest to a weight (the lighter one on a tie). */
function face(family: Family, weight: Weight): { fontFamily: string } {
  const listed = Object.entries(FONT_FACES[family]).map(([w, name]) => ({
    weight: Number(w),
    name,
  }));
  let best = listed[0];
  for (const candidate of listed) {
    if (Math.abs(candidate.weight - weight) < Math.abs(best.weight - weight)) best = candidate;
  }
  return { fontFamily: best.name };
}

export function poppins(weight: Weight = 400): { fontFamily: string } {
  return face('poppins', weight);
}

export function roboto(weight: Weight = 400): { fontFamily: string } {
  return face('roboto', weight);
}
