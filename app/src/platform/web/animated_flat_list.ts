// Stands in for react-native-web's Animated.FlatList (metro.config.js): Animated builds it when
// it loads, which would put the whole list machinery into the first bundle, though no screen
// draws an animated list. The real one arrives when one is first drawn.
import { deferredComponent } from './deferred_component';

export default deferredComponent(
  () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList'),
);
