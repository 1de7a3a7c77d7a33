import { Text } from 'react-native';

// Not built yet: replaced by the screen itself.
export function SignUp() {
  return <Text>SignUp is not built yet.</Text>;
}
