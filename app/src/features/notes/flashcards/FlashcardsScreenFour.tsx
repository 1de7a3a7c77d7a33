import { Text } from 'react-native';

// Not built yet: replaced by the screen itself.
export function FlashcardsScreenFour() {
  return <Text>FlashcardsScreenFour is not built yet.</Text>;
}
