import { Text } from 'react-native';

// Not built yet: replaced by the screen itself.
export function SadSplash() {
  return <Text>SadSplash is not built yet.</Text>;
}
