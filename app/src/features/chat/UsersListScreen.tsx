import { Text } from 'react-native';

/** Being built. */
export function UsersListScreen() {
  return <Text>UsersListScreen</Text>;
}
