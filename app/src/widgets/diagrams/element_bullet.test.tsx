/*
 * Checks, for two sets of props, that the bullet shows both texts and draws a tile of fixed size
 * in the colour it was given.
 */
import { act, render, screen } from '@testing-library/react-native';

import { colors } from '../../theme/colors';
import { palette } from '../../theme/palette';

import { ElementBullet } from './element_bullet';

describe('ElementBullet', () => {
  // The const assertion keeps the icon names as literal types instead of widening them to string,
  // so they can be checked against the icon prop.
  it.each([
    ['waterDrop', colors.text.link, palette.paleGreen, 'Влажность · весна', 'Тело набирает влагу.'],
    ['snowflake', palette.leafGreen, colors.surface.panel, 'Холод · зима', 'Укрепляем почки.'],
  ] as const)(
    'shows the %s tile beside its title and description',
    async (icon, iconColor, tileColor, title, description) => {
      render(
        <ElementBullet
          icon={icon}
          iconColor={iconColor}
          tileColor={tileColor}
          title={title}
          description={description}
        />,
      );
      // An empty async act lets pending promises, and the updates they cause, settle before the
      // checks run.
      await act(async () => {});
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(description)).toBeTruthy();
      expect(screen.getByTestId('element_bullet.tile')).toHaveStyle({
        width: 44,
        height: 44,
        borderRadius: 11,
        backgroundColor: tileColor,
      });
    },
  );
});
