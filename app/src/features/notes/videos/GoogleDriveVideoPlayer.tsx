/*
 * Turns a Drive link into a direct address and streams it inside a 16:9 frame. The stream reports
 * its status into the player's state, and that state decides between the spinner, the visible
 * video and the error text. The message page and the frame calculation are exported, so other
 * players can share the same look.
 */
import { useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PageBackButton } from '../../../platform/pageBackButton';
import { NetworkVideo, type StreamStatus } from '../../../platform/videoPlayer';
import { colors } from '../../../ui/colors';
import { useColumnSize } from '../../../ui/columnSize';
import { poppins } from '../../../ui/fonts';
import { convertToDirectLink } from './videoLinks';

/** A page with one centred text. */
export function CentredMessage({ text }: { text: string }) {
  return (
    <SafeAreaView style={styles.page}>
      <Text style={[styles.message, poppins(500)]}>{text}</Text>
      <PageBackButton />
    </SafeAreaView>
  );
}

/** The largest 16:9 frame that fits the app's column. */
export function useVideoFrame(): { width: number; height: number } {
  const column = useColumnSize();
  // The width is limited by the column's width or by the width its height allows. A 400 x 800
  // column gives min(400, 1422) = 400 and a height of 225; an 800 x 360 column gives min(800, 640)
  // = 640 and a height of 360.
  const width = Math.min(column.width, (column.height * 16) / 9);
  return { width, height: (width * 9) / 16 };
}

/**
 * Plays a Google Drive file through its direct-download address, with the platform's controls.
 * A link without a file id, or a stream that cannot be opened, shows "Invalid Google Drive Link".
 */
export function GoogleDriveVideoPlayer({ videoUrl }: { videoUrl: string }) {
  const directUrl = useMemo(() => convertToDirectLink(videoUrl), [videoUrl]);
  const [status, setStatus] = useState<StreamStatus>('loading');
  const frame = useVideoFrame();

  // This return stays below the hooks, because React needs them to run in the same order on every
  // render. A null address ends here, so no stream is mounted for it.
  if (directUrl === null || status === 'error')
    return <CentredMessage text="Invalid Google Drive Link" />;
  // While loading, the video is mounted but fully transparent. It has to stay mounted, since its
  // own status report is what ends the loading state.
  const loading = status === 'loading';
  return (
    <SafeAreaView style={styles.page}>
      <View style={[styles.frame, frame, loading ? styles.hidden : null]}>
        <NetworkVideo uri={directUrl} onStatusChange={setStatus} />
      </View>
      {loading ? (
        <View style={styles.spinner}>
          <ActivityIndicator
            size="large"
            color={colors.primaryColor}
            accessibilityLabel="Loading"
          />
        </View>
      ) : null}
      <PageBackButton />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  frame: { backgroundColor: '#000000' },
  hidden: { opacity: 0 },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  message: { color: '#333333', fontSize: 16, textAlign: 'center', padding: 16 },
});
