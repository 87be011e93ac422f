/*
 * Checks that the boundary replaces a throwing child with its error page and recovers on a press.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { createTestApp, renderWithApp } from '../testing/test_app';
import { Text } from '../widgets/primitives/text';

import { ErrorBoundary } from './error_boundary';

describe('ErrorBoundary', () => {
  it('turns a rendering fault into a calm page, and "Продолжить" builds the part anew', () => {
    // Read at each render, so flipping it before the press lets the rebuilt child succeed.
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('сбой отрисовки');
      return <Text>Снова работает</Text>;
    }
    // The caught fault is still logged to the console; both methods are muted to keep the test
    // output readable.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      renderWithApp(
        <ErrorBoundary>
          <Fragile />
        </ErrorBoundary>,
        createTestApp(),
      );
      expect(screen.getByText('Что-то пошло не так')).toBeTruthy();
      expect(screen.queryByText(/сбой отрисовки/)).toBeNull();

      broken = false;
      fireEvent.press(screen.getByRole('button', { name: 'Продолжить' }));
      expect(screen.getByText('Снова работает')).toBeTruthy();
    } finally {
      // Restored in finally, so a failed expectation cannot leave later tests without console
      // output.
      quiet.mockRestore();
      warn.mockRestore();
    }
  });
});
