/*
 * Draws one picture of a swipeable deck as a tappable page that fills the given width and height.
 * A page moves between three states, loading, loaded and failed, driven by the image's own load
 * and error callbacks. The caption, or a page number in its place, supplies both the spoken label
 * and the loading text. A tap is passed straight to the caller, which owns the controls being
 * shown or hidden.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { CachedImage } from '../../../platform/cachedImage';
import { colors } from '../../../ui/colors';
import { poppins } from '../../../ui/fonts';
import type { ImageEntry } from './flashcardRules';

/** Pictures are decoded at most this many pixels wide, whatever their own size. */
export const DECODE_WIDTH = 1080;

/**
 * The component is wrapped in `memo`, which compares these props shallowly, so a caller should
 * pass the same `onTap` function between redraws or each page redraws every time.
 */
export interface FlashcardPageProps {
  entry: ImageEntry;
  /**
   * Zero-based; the texts shown to the student add one.
   */
  index: number;
  /** The image's full address. */
  url: string;
  width: number;
  height: number;
  /** Whether this is the page in view; Tab skips the others. */
  current: boolean;
  onTap: () => void;
}

/**
 * One page of the deck viewer: the image scaled to fit, a loading box until it has arrived, and a
 * failure box when it cannot be shown. The image is requested only when the page is built.
 */
export const FlashcardPage = memo(function FlashcardPage({
  entry,
  index,
  url,
  width,
  height,
  current,
  onTap,
}: FlashcardPageProps) {
  // An empty address starts as failed, so no image is mounted and the failure box shows at once
  // instead of a spinner that nothing would end.
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>(
    url === '' ? 'failed' : 'loading',
  );
  // With an empty caption, index 2 reads "Page 3".
  const label = entry.caption !== '' ? entry.caption : `Page ${index + 1}`;
  const markLoaded = useCallback(() => setStatus('loaded'), []);
  const markFailed = useCallback(() => setStatus('failed'), []);
  // The image stays mounted during loading as well as after it, because its callbacks are what end
  // the loading state. Both boxes lie over it and ignore touches, so a tap on them still reaches
  // the page.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onTap}
      accessibilityLabel={label}
      accessibilityHint="Shows or hides the controls"
      tabIndex={current ? 0 : -1}
      style={{ width, height }}
    >
      {status !== 'failed' ? (
        <CachedImage
          testID={`flashcard-image-${index}`}
          uri={url}
          decodeWidth={DECODE_WIDTH}
          accessibilityLabel={label}
          contentFit="contain"
          style={styles.image}
          onLoad={markLoaded}
          onError={markFailed}
        />
      ) : null}
      {status === 'loading' ? (
        <View style={styles.centre} pointerEvents="none">
          <View style={styles.loadingBox}>
            <ActivityIndicator color={colors.secondaryColor} style={styles.bigSpinner} size={38} />
            <Text style={[styles.loadingText, poppins(500)]}>
              {entry.caption !== ''
                ? `Loading ${entry.caption}...`
                : `Loading Page ${index + 1}...`}
            </Text>
          </View>
        </View>
      ) : null}
      {status === 'failed' ? (
        <View style={styles.centre} pointerEvents="none">
          <View style={styles.failedBox}>
            <MaterialIcons name="broken-image" size={40} color="#9E9E9E" />
            <Text style={[styles.failedText, poppins(400)]}>Failed to load image</Text>
          </View>
        </View>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  image: { flex: 1, marginHorizontal: 8 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  loadingBox: {
    backgroundColor: '#1A1A1A',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.08)',
    paddingHorizontal: 28,
    paddingVertical: 24,
    alignItems: 'center',
    maxWidth: '80%',
  },
  bigSpinner: { width: 38, height: 38 },
  loadingText: { color: '#BDBDBD', fontSize: 14, marginTop: 14, textAlign: 'center' },
  failedBox: {
    backgroundColor: '#2A2A2A',
    borderRadius: 12,
    paddingHorizontal: 24,
    paddingVertical: 20,
    alignItems: 'center',
  },
  failedText: { color: '#9E9E9E', fontSize: 12, marginTop: 8 },
});
