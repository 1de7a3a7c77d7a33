import { Image } from 'expo-image';

import type { CachedImageProps } from './cachedImage';

/**
 * A network picture through the browser's cache. The browser decodes a picture itself, at the
 * size it draws it, so the decode width has no counterpart here.
 */
export function CachedImage({
  uri,
  contentFit,
  style,
  testID,
  accessibilityLabel,
  onLoad,
  onError,
}: CachedImageProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      contentFit={contentFit}
      cachePolicy="memory-disk"
      recyclingKey={uri}
      // An empty text alternative marks a decorative picture.
      accessibilityLabel={accessibilityLabel ?? ''}
      style={style}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
