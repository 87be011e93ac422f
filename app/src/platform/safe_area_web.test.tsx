/*
 * Checks that the web root hands given metrics straight to the library's two contexts. A probe
 * component reads them back through the library's hooks and prints them as one string, which each
 * case compares.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { SafeAreaRoot } from './safe_area.web';

function Insets() {
  const { top, right, bottom, left } = useSafeAreaInsets();
  const { width, height } = useSafeAreaFrame();
  return <Text>{`${top} ${right} ${bottom} ${left} · ${width}×${height}`}</Text>;
}

describe('the safe area of the page', () => {
  it.each([
    [
      'the metrics it is given',
      {
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 24, right: 0, bottom: 0, left: 0 },
      },
      '24 0 0 0 · 412×915',
    ],
    ['no insets at all without metrics', null, '0 0 0 0 · 0×0'],
  ])('hands its content %s, with nothing measured', (_case, metrics, shown) => {
    // Nothing is awaited between this render and the check, so the values must be there in the
    // first synchronous pass.
    render(
      <SafeAreaRoot initialMetrics={metrics}>
        <Insets />
      </SafeAreaRoot>,
    );
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
