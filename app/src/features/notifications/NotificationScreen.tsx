import { Text } from 'react-native';

// Not built yet: replaced by the screen itself.
export function NotificationScreen() {
  return <Text>NotificationScreen is not built yet.</Text>;
}
