/*
 * Mounts the app root over the objects of a TestApp with motion reduced. The controllers come from
 * that TestApp, so a test can prepare its session or version reply before rendering.
 */
import { render, type RenderResult } from '@testing-library/react-native';

import { VelmoraApp } from '../app';
import { DeviceProvider } from '../platform/device_context';
import { SharedObjectsProvider } from '../state/shared_objects';

import type { TestApp } from './test_app';

/** The whole app, as start-up renders it, over the test objects. */
export function renderVelmoraApp(app: TestApp): RenderResult {
  return render(
    <SharedObjectsProvider objects={app.objects}>
      <DeviceProvider value={{ urlLauncher: app.launcher, reduceMotion: true }}>
        <VelmoraApp />
      </DeviceProvider>
    </SharedObjectsProvider>,
  );
}
