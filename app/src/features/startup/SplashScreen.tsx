import { Text } from 'react-native';

// Not built yet: replaced by the screen itself.
export function SplashScreen() {
  return <Text>SplashScreen is not built yet.</Text>;
}
