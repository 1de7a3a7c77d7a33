import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState, type ComponentProps } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../../../ui/colors';

export interface NetworkLogoProps {
  /** Address of the image; an empty address shows the fallback at once. */
  uri: string;
  /** Side of the square, in logical pixels. */
  size: number;
  /** Icon of the light grey box shown when the image cannot be loaded. */
  fallbackIcon: ComponentProps<typeof MaterialIcons>['name'];
  /** Whether a small spinner shows while the image loads (default false). */
  spinner?: boolean;
}

/** A square network image with rounded corners, cached, with a grey icon box when it fails. */
export function NetworkLogo({ uri, size, fallbackIcon, spinner = false }: NetworkLogoProps) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(
    uri === '' ? 'failed' : 'loading',
  );
  const box = { width: size, height: size };
  if (state === 'failed') {
    return (
      <View style={[styles.box, styles.failed, box]} accessibilityLabel="Image not available">
        <MaterialIcons name={fallbackIcon} size={size * 0.45} color="#9E9E9E" />
      </View>
    );
  }
  return (
    <View style={[styles.box, box]}>
      <Image
        source={{ uri }}
        contentFit="cover"
        cachePolicy="memory-disk"
        // A logo beside its title: decorative.
        accessibilityLabel=""
        style={box}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
      {spinner && state === 'loading' ? (
        <ActivityIndicator
          size="small"
          color={colors.primaryColor}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 10, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  failed: { backgroundColor: '#EEEEEE' },
});
