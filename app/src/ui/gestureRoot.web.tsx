import { View, type ViewProps } from 'react-native';

/**
 * In the browser no screen uses the gesture library (its root would be a plain view there, yet
 * importing it brings the animation library into the page's first script): a plain view.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
