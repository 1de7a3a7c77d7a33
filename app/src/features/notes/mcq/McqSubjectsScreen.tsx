import { Text } from 'react-native';

// Not built yet: replaced by the screen itself.
export function McqSubjectsScreen() {
  return <Text>McqSubjectsScreen is not built yet.</Text>;
}
