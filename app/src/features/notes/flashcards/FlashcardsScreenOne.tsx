import { Text } from 'react-native';

// Not built yet: replaced by the screen itself.
export function FlashcardsScreenOne() {
  return <Text>FlashcardsScreenOne is not built yet.</Text>;
}
