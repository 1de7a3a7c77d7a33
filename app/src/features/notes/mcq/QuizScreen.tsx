import { Text } from 'react-native';

// Not built yet: replaced by the screen itself.
export function QuizScreen() {
  return <Text>QuizScreen is not built yet.</Text>;
}
