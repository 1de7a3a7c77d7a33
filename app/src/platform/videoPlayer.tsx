import { useEffect } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useVideoPlayer, VideoView } from 'expo-video';

/** Where a network stream stands: still opening, ready to play, or failed to open. */
export type StreamStatus = 'loading' | 'ready' | 'error';

function streamStatus(status: string): StreamStatus {
  if (status === 'readyToPlay') return 'ready';
  if (status === 'error') return 'error';
  return 'loading';
}

/**
 * A network video with the platform's own playback controls. Playback starts as soon as the
 * stream can play, without looping; the stream is released when the view goes away.
 */
export function NetworkVideo({
  uri,
  onStatusChange,
  style,
}: {
  uri: string;
  onStatusChange: (status: StreamStatus) => void;
  style?: StyleProp<ViewStyle>;
}) {
  const player = useVideoPlayer(uri, (created) => {
    created.loop = false;
    created.play();
  });

  useEffect(() => {
    onStatusChange(streamStatus(player.status));
    const subscription = player.addListener('statusChange', ({ status }) => {
      onStatusChange(streamStatus(status));
    });
    return () => subscription.remove();
  }, [player, onStatusChange]);

  return (
    <VideoView
      player={player}
      nativeControls
      contentFit="contain"
      fullscreenOptions={{ enable: true }}
      style={[styles.video, style]}
    />
  );
}

const styles = StyleSheet.create({ video: { width: '100%', height: '100%' } });
