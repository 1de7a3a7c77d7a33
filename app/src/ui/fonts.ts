import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Poppins_800ExtraBold } from '@expo-google-fonts/poppins/800ExtraBold';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_600SemiBold } from '@expo-google-fonts/roboto/600SemiBold';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { Roboto_800ExtraBold } from '@expo-google-fonts/roboto/800ExtraBold';

export type Weight = 400 | 500 | 600 | 700 | 800;
export type Family = 'poppins' | 'roboto';

interface Face {
  /** The family name the face is registered under; custom fonts pick faces by name. */
  name: string;
  /** The bundled font file. */
  source: number;
}

/**
 * Every font face the app loads, by family and weight. Only the faces the screens ask for are
 * listed (each file is bundled and downloaded by the web build); a screen that needs another
 * weight adds its face here, imported from the face's own module so no other file is bundled.
 */
export const FONT_FACES: Record<Family, Partial<Record<Weight, Face>>> = {
  poppins: {
    400: { name: 'Poppins', source: Poppins_400Regular },
    500: { name: 'Poppins-Medium', source: Poppins_500Medium },
    600: { name: 'Poppins-SemiBold', source: Poppins_600SemiBold },
    700: { name: 'Poppins-Bold', source: Poppins_700Bold },
    800: { name: 'Poppins-ExtraBold', source: Poppins_800ExtraBold },
  },
  roboto: {
    400: { name: 'Roboto', source: Roboto_400Regular },
    500: { name: 'Roboto-Medium', source: Roboto_500Medium },
    600: { name: 'Roboto-SemiBold', source: Roboto_600SemiBold },
    700: { name: 'Roboto-Bold', source: Roboto_700Bold },
    800: { name: 'Roboto-ExtraBold', source: Roboto_800ExtraBold },
  },
};

/** The map that the font loader takes: registered name to font file. */
export function fontSources(): Record<string, number> {
  const sources: Record<string, number> = {};
  for (const faces of Object.values(FONT_FACES)) {
    for (const face of Object.values(faces)) sources[face.name] = face.source;
  }
  return sources;
}

/** The loaded face of a family closest to a weight (the lighter one on a tie). */
function face(family: Family, weight: Weight): { fontFamily: string } {
  const loaded = Object.entries(FONT_FACES[family]).map(([w, f]) => ({
    weight: Number(w),
    face: f,
  }));
  let best = loaded[0];
  for (const candidate of loaded) {
    if (Math.abs(candidate.weight - weight) < Math.abs(best.weight - weight)) best = candidate;
  }
  return { fontFamily: best.face.name };
}

export function poppins(weight: Weight = 400): { fontFamily: string } {
  return face('poppins', weight);
}

export function roboto(weight: Weight = 400): { fontFamily: string } {
  return face('roboto', weight);
}
