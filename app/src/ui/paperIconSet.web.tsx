import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { lazy, Suspense, type ComponentProps, type ComponentType } from 'react';
import { View } from 'react-native';

type IconProps = ComponentProps<typeof MaterialCommunityIcons>;

/**
 * The icon set of the UI kit's own icons, fetched in a chunk of its own when the first of them
 * is drawn: its glyph table is the largest single file of the browser build, and the start and
 * sign-in screens show none of its icons. A failed load leaves the icons out; they only
 * decorate controls that carry their own labels.
 */
const IconSet = lazy((): Promise<{ default: ComponentType<IconProps> }> =>
  import('@expo/vector-icons/MaterialCommunityIcons').catch(() => ({ default: () => null })),
);

export function PaperIconSet(props: IconProps) {
  const size = props.size ?? 24;
  return (
    <Suspense fallback={<View style={{ width: size, height: size }} />}>
      <IconSet {...props} />
    </Suspense>
  );
}
