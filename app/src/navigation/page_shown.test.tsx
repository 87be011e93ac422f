/*
 * Renders a probe that prints what the hook returns, first with no provider and then between two
 * nested ones, and checks that a page counts as shown only when both frames say so.
 */
import { render, screen } from '@testing-library/react-native';

import { Text } from '../widgets/primitives/text';

import { PageShownProvider, usePageShown } from './page_shown';

function Probe() {
  return <Text>{usePageShown() ? 'видна' : 'скрыта'}</Text>;
}

describe('whether a page is shown', () => {
  it('is shown outside any page frame', () => {
    render(<Probe />);
    expect(screen.getByText('видна')).toBeTruthy();
  });

  // The current tab under the sign-in page: its own frame says shown, the stack's does not.
  it.each([
    [true, true, 'видна'],
    [true, false, 'скрыта'],
    [false, true, 'скрыта'],
    [false, false, 'скрыта'],
  ])('outer frame %s, inner frame %s: %s', (outer, inner, expected) => {
    // For outer false and inner true, the inner provider passes on `false && true`, so the probe
    // reads false.
    render(
      <PageShownProvider value={outer}>
        <PageShownProvider value={inner}>
          <Probe />
        </PageShownProvider>
      </PageShownProvider>,
    );
    expect(screen.getByText(expected)).toBeTruthy();
  });
});
