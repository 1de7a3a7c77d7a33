import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';
import { View } from 'react-native';

import { hasAllGlyphs, loadAllGlyphs } from './materialIconGlyphs.web';

type IconProps = ComponentProps<typeof MaterialCommunityIcons>;
type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The icon set of the UI kit's own icons (MaterialCommunityIcons), fetched in a chunk of its
 * own when the first of them is drawn: its glyph table is the largest single file of the
 * browser build, and its font the largest download. A failed load leaves the icons out; they
 * only decorate controls that carry their own labels.
 */
const IconSet = lazy((): Promise<{ default: ComponentType<IconProps> }> =>
  import('@expo/vector-icons/MaterialCommunityIcons').catch(() => ({ default: () => null })),
);

/**
 * Icons that the Material set, which the first screens load anyway, has under the same name
 * (the same Material Design drawings: email, lock, account-circle, close, check...) are drawn
 * from it, so that the sign-in screen's fields fetch nothing more.
 */
function inMaterialIcons(name: string): name is MaterialIconName {
  return Object.prototype.hasOwnProperty.call(MaterialIcons.glyphMap, name);
}

/** An empty square of the icon's size, while its set or table is on its way. */
function Placeholder({ size }: { size: number | undefined }) {
  return <View style={{ width: size ?? 24, height: size ?? 24 }} />;
}

function IconOfEitherSet(props: IconProps) {
  const { name } = props;
  if (typeof name === 'string' && inMaterialIcons(name)) {
    return <MaterialIcons {...props} name={name} />;
  }
  return (
    <Suspense fallback={<Placeholder size={props.size} />}>
      <IconSet {...props} />
    </Suspense>
  );
}

/**
 * Until the browser has the Material set's whole table (ui/materialIconGlyphs.web.ts), a name
 * that is not yet in it waits for it, so that the choice of set is the one the whole table gives.
 * A table that cannot be loaded leaves the choice to what is in.
 */
const AfterAllGlyphs = lazy(() =>
  loadAllGlyphs().then(
    () => ({ default: IconOfEitherSet }),
    () => ({ default: IconOfEitherSet }),
  ),
);

export function PaperIconSet(props: IconProps) {
  const { name } = props;
  if (typeof name === 'string' && !inMaterialIcons(name) && !hasAllGlyphs()) {
    return (
      <Suspense fallback={<Placeholder size={props.size} />}>
        <AfterAllGlyphs {...props} />
      </Suspense>
    );
  }
  return <IconOfEitherSet {...props} />;
}
