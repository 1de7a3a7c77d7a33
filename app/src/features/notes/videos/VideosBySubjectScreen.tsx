import { Text } from 'react-native';

// Not built yet: replaced by the screen itself.
export function VideosBySubjectScreen() {
  return <Text>VideosBySubjectScreen is not built yet.</Text>;
}
