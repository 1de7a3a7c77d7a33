import { deferredComponent } from './deferredComponent';

/**
 * The browser build's `Animated.SectionList`, left out of the first load like the FlatList
 * (platform/animatedFlatList.web.ts); nothing draws it today, so it is fetched when first drawn.
 */
export default deferredComponent(
  () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList'),
).Component;
