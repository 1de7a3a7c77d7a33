import { View } from 'react-native';

/** An empty box used as vertical space. */
export function vGap(h: number) {
  return <View style={{ height: h }} />;
}
