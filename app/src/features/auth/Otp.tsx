import { Text } from 'react-native';

// Not built yet: replaced by the screen itself.
export function Otp() {
  return <Text>Otp is not built yet.</Text>;
}
