import { BackHandler } from 'react-native';

/**
 * While subscribed, the system back button closes the whole application instead of leaving the
 * screen (Android; other platforms have no system back button). Returns the unsubscribe function.
 */
export function closeAppOnSystemBack(): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    BackHandler.exitApp();
    return true;
  });
  return () => subscription.remove();
}
