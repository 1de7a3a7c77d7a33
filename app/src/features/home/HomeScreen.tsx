import { Text } from 'react-native';

// Not built yet: replaced by the screen itself.
export function HomeScreen() {
  return <Text>HomeScreen is not built yet.</Text>;
}
