/* eslint-disable @typescript-eslint/no-require-imports */
import { afterNextPaint } from './platform/after_paint';
import { stepByStep } from './platform/next_task';

// Evaluating the app's modules takes longer than a task should block a phone's main thread:
// the large libraries come first, each in a task of its own, and the app after them. Each
// `require` evaluates that module and whatever it needs, once; the app then finds them ready.
const _libraries: readonly (() => unknown)[] = [
  () => require('react'),
  () => require('react-dom'),
  () => require('react-dom/client'),
  () => require('./theme/palette'),
  () => require('./theme/app_theme'),
  // What Paper's text draws with: the style sheet, the views and their animation.
  () => require('react-native-web/dist/modules/prefixStyles'),
  () => require('react-native-web/dist/exports/StyleSheet/compiler'),
  () => require('react-native-web/dist/exports/StyleSheet/dom'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/modules/useResponderEvents'),
  () => require('react-native-web/dist/exports/createElement'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('./widgets/text'),
  () => require('./widgets/app_icon'),
  () => require('./widgets/card'),
  () => require('./models/date_text'),
  () => require('./data/repository'),
  () => require('./state/query_client'),
  () => require('./state/auth_controller'),
  () => require('./state/shared_objects'),
  () => require('./widgets/snack_bar'),
  () => require('./widgets/page_stack'),
  () => require('./widgets/brand_header'),
  () => require('./widgets/curator_card'),
  () => require('./widgets/clinic_contacts'),
  () => require('./widgets/entry_card'),
  () => require('./screens/guest_home_screen'),
  () => require('./shell/root_shell'),
  () => require('./shell/auth_gate'),
  () => require('./app'),
  // What only the start itself needs: its own task, apart from the start's work.
  () => require('./main'),
  () => require('./platform/web_root'),
];

/**
 * Starts the app once the browser has painted the page's splash: until then the visitor would
 * look at an empty page. Required here, not imported, so that nothing of the app runs before
 * that paint.
 */
export function start(): void {
  afterNextPaint(() => {
    stepByStep(_libraries, () => {
      const { main } = require('./main') as typeof import('./main');
      const { renderInTransition } =
        require('./platform/web_root') as typeof import('./platform/web_root');
      void main({ register: renderInTransition });
    });
  });
}
