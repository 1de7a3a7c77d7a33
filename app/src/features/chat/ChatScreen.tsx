import { Text } from 'react-native';

/** Being built. */
export function ChatScreen() {
  return <Text>ChatScreen</Text>;
}
