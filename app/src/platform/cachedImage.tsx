import { Image, useImage, type ImageContentFit } from 'expo-image';
import { useEffect } from 'react';
import { View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

export interface CachedImageProps {
  uri: string;
  /** Width in pixels at which the picture is decoded (never wider), keeping its aspect ratio. */
  decodeWidth: number;
  contentFit: ImageContentFit;
  style?: StyleProp<ImageStyle>;
  testID?: string;
  /** What the picture shows, for screen readers; none for a decorative picture. */
  accessibilityLabel?: string;
  onLoad: () => void;
  onError: () => void;
}

/**
 * A network picture through the image cache, decoded at no more than `decodeWidth` pixels wide so
 * a large picture does not take its full size in memory. Until it is decoded an empty box holds
 * its place.
 */
export function CachedImage({
  uri,
  decodeWidth,
  contentFit,
  style,
  testID,
  accessibilityLabel,
  onLoad,
  onError,
}: CachedImageProps) {
  // useImage reads its options afresh when the picture arrives, so the latest onError is called.
  const image = useImage({ uri }, { maxWidth: decodeWidth, onError: () => onError() }, [
    decodeWidth,
  ]);
  useEffect(() => {
    if (image !== null) onLoad();
  }, [image, onLoad]);
  if (image === null) return <View testID={testID} style={style as StyleProp<ViewStyle>} />;
  return (
    <Image
      testID={testID}
      source={image}
      contentFit={contentFit}
      style={style}
      accessibilityLabel={accessibilityLabel}
    />
  );
}
