/*
 * Loads the embedded player page in a native web view with scripts, inline playback and full
 * screen enabled. The flexible style needs a parent that has a height of its own.
 */
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { youTubeEmbedUrl } from './youtubeEmbed';

/** YouTube's embedded player for one video, filling its parent. */
export function YouTubePlayer({ videoId }: { videoId: string }) {
  return (
    <WebView
      testID="youtube-player"
      source={{ uri: youTubeEmbedUrl(videoId) }}
      style={styles.fill}
      allowsFullscreenVideo
      allowsInlineMediaPlayback
      javaScriptEnabled
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000000' } });
