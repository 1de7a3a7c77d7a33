import { Text } from 'react-native';

// Not built yet: replaced by the screen itself.
export function VideoSubjectScreen() {
  return <Text>VideoSubjectScreen is not built yet.</Text>;
}
