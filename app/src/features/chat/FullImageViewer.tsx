/*
 * Draws one picture over the app through a Portal for as long as it is given a URI. It keeps no
 * open state of its own: a tap, the close button and the system back only call `onClose`, and the
 * owner must then set `uri` to null to hide it. The dialog focus and the back handler follow the
 * same visibility.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDialogFocus } from '../../ui/dialogFocus';
import { ZoomableImage } from './ZoomableImage';

const VIEWER_ID = 'image-viewer';

/**
 * A picture over the whole app, fitted, zoomable and movable; a tap on it, the close button,
 * Escape or the system back close it.
 */
export function FullImageViewer({ uri, onClose }: { uri: string | null; onClose: () => void }) {
  const insets = useSafeAreaInsets();
  const visible = uri !== null;
  useDialogFocus(visible, VIEWER_ID, onClose);
  useEffect(() => {
    if (!visible) return undefined;
    // Returning true marks the press as handled. Otherwise the back press would go on to handlers
    // registered earlier and could also leave the screen beneath the picture.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    // Runs when the viewer hides, unmounts or gets a new `onClose`, so a hidden viewer does not
    // swallow back presses.
    return () => subscription.remove();
  }, [visible, onClose]);

  // This return has to stay below the hooks, which must run in the same order whether or not there
  // is a picture.
  if (uri === null) return null;
  return (
    <Portal>
      <View
        testID={VIEWER_ID}
        role="dialog"
        aria-modal
        aria-label="Picture"
        style={[styles.viewer, { paddingTop: 56 + insets.top, paddingBottom: 56 + insets.bottom }]}
      >
        <ZoomableImage uri={uri} onTap={onClose} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close image"
          hitSlop={8}
          onPress={onClose}
          style={[styles.close, { top: 12 + insets.top }]}
        >
          <MaterialIcons name="close" size={26} color="#FFFFFF" />
        </Pressable>
      </View>
    </Portal>
  );
}

/**
 * The close button ends at 12 + 40 = 52 below the top inset and the picture's area starts at 56,
 * which leaves a gap of 4 between them.
 */
const styles = StyleSheet.create({
  viewer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.92)',
  },
  close: {
    position: 'absolute',
    right: 12,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255, 255, 255, 0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
