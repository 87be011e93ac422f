/*
 * Checks what a member row shows for full and partly empty data: the name in each case, a bullet
 * in place of an empty initial, and no years line when its label is empty.
 */
import { act, screen } from '@testing-library/react-native';

import { Member } from '../../models/member';
import { createTestApp, renderWithApp } from '../../testing/test_app';

import { MemberRow } from './member_row';

describe('MemberRow', () => {
  // The spread fields complete the JSON for each case; null means the years line must be absent.
  it.each([
    [{ initial: 'И', participationLabel: '14 лет в клубе' }, 'И', '14 лет в клубе'],
    [{ initial: '', participationLabel: '14 лет в клубе' }, '•', '14 лет в клубе'],
    [{ initial: 'И', participationLabel: '' }, 'И', null],
  ])('for %p shows the avatar %p and the years %p', async (fields, avatar, years) => {
    const member = Member.fromJson({ displayName: 'Ирина С.', tier: 'diamond', ...fields });
    renderWithApp(<MemberRow member={member} />, createTestApp());
    // Lets pending async updates settle before the assertions.
    await act(async () => {});
    expect(screen.getByText('Ирина С.')).toBeTruthy();
    // Seen, not spoken: the name says who it is.
    expect(screen.getByText(avatar, { includeHiddenElements: true })).toBeTruthy();
    if (years === null) expect(screen.queryByText(/в клубе/)).toBeNull();
    else expect(screen.getByText(years)).toBeTruthy();
  });
});
