import { Text } from 'react-native';

// Not built yet: replaced by the screen itself.
export function FlashcardsScreenThree() {
  return <Text>FlashcardsScreenThree is not built yet.</Text>;
}
