import { Text } from 'react-native';

// Not built yet: replaced by the screen itself.
export function FlashcardsScreenTwo() {
  return <Text>FlashcardsScreenTwo is not built yet.</Text>;
}
