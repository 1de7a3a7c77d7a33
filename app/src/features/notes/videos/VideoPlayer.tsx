import { Text } from 'react-native';

// Not built yet: replaced by the screen itself.
export function VideoPlayer() {
  return <Text>VideoPlayer is not built yet.</Text>;
}
