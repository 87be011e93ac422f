/* eslint-disable @typescript-eslint/no-require-imports */
import type { ComponentType } from 'react';

import type { AppObjects } from './app_factory';
import { afterNextPaint } from './platform/after_paint';
import { stepByStep } from './platform/next_task';

// Evaluating the app's modules takes longer than a task should block a phone's main thread:
// the large libraries come first, each in a task of its own, and the app after them. Each
// `require` evaluates that module and whatever it needs, once; the app then finds them ready.
const libraries: readonly (() => unknown)[] = [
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
  () => require('./widgets/primitives/text'),
  () => require('./widgets/primitives/app_icon'),
  () => require('./widgets/primitives/card'),
  () => require('./models/date_text'),
  () => require('./data/repository'),
  () => require('./state/query_client'),
  () => require('./state/auth_controller'),
  () => require('./state/shared_objects'),
  () => require('./widgets/primitives/snack_bar'),
  () => require('./navigation/page_stack'),
  () => require('./widgets/page/brand_header'),
  () => require('./widgets/club/curator_card'),
  () => require('./widgets/club/clinic_contacts'),
  () => require('./widgets/primitives/entry_card'),
  () => require('./screens/guest_home_screen'),
  () => require('./shell/root_shell'),
  () => require('./shell/auth_gate'),
  () => require('./app'),
  // What only the start itself needs: its own task, apart from the start's work.
  () => require('./main'),
  () => require('./platform/web_root'),
];

/**
 * Starts the app once the browser has painted the page's splash (or the first frame drawn at
 * build time): until then the visitor would look at an empty page. Required here, not imported,
 * so that nothing of the app runs before that paint.
 */
export function start(): void {
  afterNextPaint(() => {
    stepByStep(libraries, () => {
      const { main } = require('./main') as typeof import('./main');
      const webRoot = require('./platform/web_root') as typeof import('./platform/web_root');
      if (!webRoot.showsFirstFrame()) {
        void main({ register: webRoot.renderInTransition });
        return;
      }
      let app: ComponentType | null = null;
      main({ register: (root) => (app = root) })
        .then((running) => takeOverFirstFrame(app, running.objects))
        .catch((error: unknown) => {
          // A frame nobody attaches to would look usable and answer no tap.
          webRoot.dropFirstFrame();
          if (app !== null) webRoot.renderInTransition(app);
          console.error('The app could not start:', error);
        });
    });
  });
}

/**
 * The page shows the visitor's home drawn at build time; React attaches to it once the objects
 * are built and the session is known. Should the session turn out to be a member's after all,
 * the frame is not theirs: it goes, and the app draws itself as for any member.
 */
async function takeOverFirstFrame(app: ComponentType | null, objects: AppObjects): Promise<void> {
  const webRoot = require('./platform/web_root') as typeof import('./platform/web_root');
  const { AuthStatus } =
    require('./state/auth_controller') as typeof import('./state/auth_controller');
  const { createElement } = require('react') as typeof import('react');
  if (app === null) throw new Error('The app registered no root.');
  const { authController } = objects;
  await new Promise<void>((settled) => {
    if (authController.status !== AuthStatus.unknown) return settled();
    const stop = authController.subscribe(() => {
      if (authController.status === AuthStatus.unknown) return;
      stop();
      settled();
    });
  });
  if (authController.status !== AuthStatus.unauthenticated) {
    webRoot.renderInTransition(app);
    return;
  }
  const { firstFrameObjects } = require('./first_frame') as typeof import('./first_frame');
  const { FirstFrameProvider } =
    require('./state/shared_objects') as typeof import('./state/shared_objects');
  const shown = await firstFrameObjects();
  webRoot.hydrateFirstFrame(
    createElement(FirstFrameProvider, { objects: shown }, createElement(app)),
  );
}
