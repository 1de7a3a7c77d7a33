import { Text } from 'react-native';

// Not built yet: replaced by the screen itself.
export function ExhuastedSplash() {
  return <Text>ExhuastedSplash is not built yet.</Text>;
}
