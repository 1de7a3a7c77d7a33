import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';
import { View } from 'react-native';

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

export function PaperIconSet(props: IconProps) {
  const { name } = props;
  if (typeof name === 'string' && inMaterialIcons(name)) {
    return <MaterialIcons {...props} name={name} />;
  }
  const size = props.size ?? 24;
  return (
    <Suspense fallback={<View style={{ width: size, height: size }} />}>
      <IconSet {...props} />
    </Suspense>
  );
}
