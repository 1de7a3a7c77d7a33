import { Text } from 'react-native';

// Not built yet: replaced by the screen itself.
export function ClinicalCasesScreen() {
  return <Text>ClinicalCasesScreen is not built yet.</Text>;
}
