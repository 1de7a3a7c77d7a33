import { deferredComponent } from './deferredComponent';

/**
 * The browser build's `Animated.FlatList` (metro.config.js hands it to react-native-web's
 * Animated): the first screens draw no list, and the list code (FlatList, VirtualizedList and
 * their helpers) is a tenth of the first load otherwise. Screens loaded on demand fetch it with
 * their own code (platform/screenChunks.web.ts).
 */
export const animatedFlatList = deferredComponent(
  () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList'),
);

export default animatedFlatList.Component;
