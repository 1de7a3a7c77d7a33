import { Text } from 'react-native';

// Not built yet: replaced by the screen itself.
export function SignIn() {
  return <Text>SignIn is not built yet.</Text>;
}
