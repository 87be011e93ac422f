/*
 * Checks how icons reach the screen, both by the app's own names and by the glyph names Paper
 * uses. Expected characters are built from the same subset map the component reads, so these tests
 * cover lookup and styling, not whether the code points are right.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '../../theme/colors';
import { palette } from '../../theme/palette';

import { AppIcon, PaperIcon } from './app_icon';
import subsetGlyphs from './app_icon_glyphs.json';

const glyph = (name: keyof typeof subsetGlyphs) => String.fromCodePoint(subsetGlyphs[name]);

describe('AppIcon', () => {
  it('draws its glyph in the icon font at the given size and colour, hidden from readers', () => {
    render(
      <AppIcon name="bell" size={20} color={palette.brandGreen} style={{ fontFamily: 'Other' }} />,
    );
    // The name "bell" maps to the glyph "bell-outline". Hidden elements must be asked for here,
    // and the plain query at the end proves the icon is otherwise not found.
    const icon = screen.getByText(glyph('bell-outline'), { includeHiddenElements: true });
    const style = StyleSheet.flatten(icon.props.style);
    // The caller passed the family 'Other'; it loses because the glyph style comes last in the
    // style array.
    expect(style).toMatchObject({
      fontFamily: 'AppIcons',
      color: palette.brandGreen,
      fontWeight: 'normal',
    });
    expect(style.fontSize).toBe(20);
    expect(screen.queryByText(glyph('bell-outline'))).toBeNull();
  });

  it("draws Paper's icons by glyph name and nothing for a glyph the font does not hold", () => {
    render(
      <>
        <PaperIcon name="eye-off" size={24} color={colors.text.primary} />
        <PaperIcon name="no-such-glyph" size={24} />
      </>,
    );
    // The pattern matches any non-empty text, so a single entry proves the unknown name drew
    // nothing.
    expect(
      screen.getAllByText(/./, { includeHiddenElements: true }).map((t) => t.props.children),
    ).toEqual([glyph('eye-off')]);
  });
});
