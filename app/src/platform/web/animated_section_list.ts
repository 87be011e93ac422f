// Stands in for react-native-web's Animated.SectionList, as animated_flat_list.ts does.
import { deferredComponent } from './deferred_component';

export default deferredComponent(
  () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList'),
);
