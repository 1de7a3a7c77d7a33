/** Font family names as registered when the app loads its fonts. */
export const fonts = {
  poppins: 'Poppins',
  poppinsMedium: 'Poppins-Medium',
  poppinsSemiBold: 'Poppins-SemiBold',
  poppinsBold: 'Poppins-Bold',
  roboto: 'Roboto',
  robotoMedium: 'Roboto-Medium',
  robotoBold: 'Roboto-Bold',
  robotoBlack: 'Roboto-Black',
} as const;

type Weight = 400 | 500 | 600 | 700 | 800;

/** The Poppins face for a weight (custom fonts pick faces by family name, not by fontWeight). */
export function poppins(weight: Weight = 400): { fontFamily: string } {
  if (weight >= 700) return { fontFamily: fonts.poppinsBold };
  if (weight === 600) return { fontFamily: fonts.poppinsSemiBold };
  if (weight === 500) return { fontFamily: fonts.poppinsMedium };
  return { fontFamily: fonts.poppins };
}

export function roboto(weight: Weight = 400): { fontFamily: string } {
  if (weight >= 800) return { fontFamily: fonts.robotoBlack };
  if (weight === 700) return { fontFamily: fonts.robotoBold };
  if (weight >= 500) return { fontFamily: fonts.robotoMedium };
  return { fontFamily: fonts.roboto };
}
