import { Text } from 'react-native';

// Not built yet: replaced by the screen itself.
export function HomeScreenhappysplash() {
  return <Text>HomeScreenhappysplash is not built yet.</Text>;
}
