/* eslint-disable @typescript-eslint/no-require-imports -- a required file is bundled as an asset */
import type { FaceFiles } from './fonts';

/**
 * The files of one face in the browser build: WOFF2, cut into the Latin letters (every text the
 * app writes) and the extended Latin ones (accented names). A browser downloads a part only when
 * a text on screen needs it.
 */
export interface WebFaceFiles {
  latin: number;
  latinExt: number;
}

/** The same faces as the native build's TrueType files, from the @fontsource packages. */
export const FONT_FILES: FaceFiles<WebFaceFiles> = {
  poppins: {
    400: {
      latin: require('@fontsource/poppins/files/poppins-latin-400-normal.woff2') as number,
      latinExt: require('@fontsource/poppins/files/poppins-latin-ext-400-normal.woff2') as number,
    },
    500: {
      latin: require('@fontsource/poppins/files/poppins-latin-500-normal.woff2') as number,
      latinExt: require('@fontsource/poppins/files/poppins-latin-ext-500-normal.woff2') as number,
    },
    600: {
      latin: require('@fontsource/poppins/files/poppins-latin-600-normal.woff2') as number,
      latinExt: require('@fontsource/poppins/files/poppins-latin-ext-600-normal.woff2') as number,
    },
    700: {
      latin: require('@fontsource/poppins/files/poppins-latin-700-normal.woff2') as number,
      latinExt: require('@fontsource/poppins/files/poppins-latin-ext-700-normal.woff2') as number,
    },
    800: {
      latin: require('@fontsource/poppins/files/poppins-latin-800-normal.woff2') as number,
      latinExt: require('@fontsource/poppins/files/poppins-latin-ext-800-normal.woff2') as number,
    },
  },
  roboto: {
    400: {
      latin: require('@fontsource/roboto/files/roboto-latin-400-normal.woff2') as number,
      latinExt: require('@fontsource/roboto/files/roboto-latin-ext-400-normal.woff2') as number,
    },
    500: {
      latin: require('@fontsource/roboto/files/roboto-latin-500-normal.woff2') as number,
      latinExt: require('@fontsource/roboto/files/roboto-latin-ext-500-normal.woff2') as number,
    },
    600: {
      latin: require('@fontsource/roboto/files/roboto-latin-600-normal.woff2') as number,
      latinExt: require('@fontsource/roboto/files/roboto-latin-ext-600-normal.woff2') as number,
    },
    700: {
      latin: require('@fontsource/roboto/files/roboto-latin-700-normal.woff2') as number,
      latinExt: require('@fontsource/roboto/files/roboto-latin-ext-700-normal.woff2') as number,
    },
    800: {
      latin: require('@fontsource/roboto/files/roboto-latin-800-normal.woff2') as number,
      latinExt: require('@fontsource/roboto/files/roboto-latin-ext-800-normal.woff2') as number,
    },
  },
};
