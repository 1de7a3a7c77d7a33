import { MaterialIcons } from '@expo/vector-icons';
import { Pressable } from 'react-native';

import { useAppNavigation } from '../navigation/routes';
import { colors } from './colors';

/** A rounded back arrow that closes the current screen. */
export function BackArrow({ size = 30, color = colors.primaryColor }: { size?: number; color?: string }) {
  const navigation = useAppNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      hitSlop={8}
      onPress={() => navigation.goBack()}
      style={{ padding: 8 }}
    >
      <MaterialIcons name="arrow-back-ios-new" size={size} color={color} />
    </Pressable>
  );
}
