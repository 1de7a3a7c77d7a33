/*
 * Chooses a player from the link in the route's parameters. Drive links are tested first and
 * handed over whole, while YouTube links are reduced to a video id for the embedded player.
 */
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppRoute } from '../../../navigation/routes';
import { PageBackButton } from '../../../platform/pageBackButton';
import { YouTubePlayer } from '../../../platform/youtubePlayer';
import { CentredMessage, GoogleDriveVideoPlayer, useVideoFrame } from './GoogleDriveVideoPlayer';
import { isGoogleDriveUrl, isYouTubeUrl, youTubeVideoId } from './videoLinks';

/** Plays a lesson link: Google Drive, YouTube, or "Unsupported video URL" for anything else. */
export function VideoPlayer() {
  const { videoUrl } = useAppRoute<'VideoPlayer'>().params;
  // Read before the early returns although the Drive branch does not use it, since a hook may not
  // be called conditionally.
  const frame = useVideoFrame();
  if (isGoogleDriveUrl(videoUrl)) return <GoogleDriveVideoPlayer videoUrl={videoUrl} />;
  // A YouTube link without a usable id ends with the same message as a link from an unknown host.
  const videoId = isYouTubeUrl(videoUrl) ? youTubeVideoId(videoUrl) : null;
  if (!videoId) return <CentredMessage text="Unsupported video URL" />;
  return (
    <SafeAreaView style={styles.page}>
      <View style={[styles.frame, frame]}>
        <YouTubePlayer videoId={videoId} />
      </View>
      <PageBackButton />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  frame: { backgroundColor: '#000000' },
});
