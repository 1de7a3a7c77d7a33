import { Text } from 'react-native';

/** Being built. */
export function ConversationsScreen() {
  return <Text>ConversationsScreen</Text>;
}
