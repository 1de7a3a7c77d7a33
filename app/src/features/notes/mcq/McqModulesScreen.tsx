import { Text } from 'react-native';

// Not built yet: replaced by the screen itself.
export function McqModulesScreen() {
  return <Text>McqModulesScreen is not built yet.</Text>;
}
