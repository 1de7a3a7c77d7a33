import { Text } from 'react-native';

// Not built yet: replaced by the screen itself.
export function ClinicalCaseDetailScreen() {
  return <Text>ClinicalCaseDetailScreen is not built yet.</Text>;
}
