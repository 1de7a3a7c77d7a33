import { Text } from 'react-native';

// Not built yet: replaced by the screen itself.
export function NotesScreen() {
  return <Text>NotesScreen is not built yet.</Text>;
}
