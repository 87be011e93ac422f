/*
 * Checks the font-scale cap that Text hands down, for sizes taken from a style and from a variant.
 */
import { render, screen } from '@testing-library/react-native';

import { createTestApp, renderWithApp } from '../../testing/test_app';
import { typeScale } from '../../theme/typography';

import { Text } from './text';

describe('Text', () => {
  // The lower of request and size cap wins: 1.1 stays 1.1, while 3 on a title falls to 1.3.
  it.each([
    ['running text', typeScale.body, undefined, 32 / 14],
    ['a screen title', typeScale.title, undefined, 1.3],
    ['a tab name, capped lower by its place', typeScale.navLabel, 1.1, 1.1],
    ['a caption asking for more than its size allows', typeScale.title, 3, 1.3],
  ])('lets %s grow with the font scale only so far', (_what, step, asked, cap) => {
    render(
      <Text style={step} maxFontSizeMultiplier={asked}>
        Здравствуйте
      </Text>,
    );
    expect(screen.getByText('Здравствуйте').props.maxFontSizeMultiplier).toBeCloseTo(cap, 5);
  });

  // No style is given here, so the size must come from the theme's fonts, hence the app wrapper.
  it("caps a variant's text by the variant's size", () => {
    renderWithApp(<Text variant="titleLarge">Профиль</Text>, createTestApp());
    expect(screen.getByText('Профиль').props.maxFontSizeMultiplier).toBeCloseTo(1.3, 5);
  });
});
