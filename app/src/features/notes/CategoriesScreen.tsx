import { Text } from 'react-native';

// Not built yet: replaced by the screen itself.
export function CategoriesScreen() {
  return <Text>CategoriesScreen is not built yet.</Text>;
}
