// Modules of packages that declare no types for them, as the browser build's code uses them.

/** The CSS colour keywords and their red, green and blue. */
declare module 'color-name' {
  const names: Readonly<Record<string, readonly [number, number, number]>>;
  export default names;
}

/** The UI kit's old palette (its typings cover the package's index only). */
declare module 'react-native-paper/lib/module/styles/themes/v2/colors' {
  export const black: string;
}

/** react-native-web's animated lists. */
declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList' {
  import type { ComponentType } from 'react';

  const AnimatedFlatList: ComponentType<object>;
  export default AnimatedFlatList;
}

declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList' {
  import type { ComponentType } from 'react';

  const AnimatedSectionList: ComponentType<object>;
  export default AnimatedSectionList;
}
