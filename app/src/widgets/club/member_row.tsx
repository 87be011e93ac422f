/*
 * Draws one member as a card: avatar circle, texts, then the tier badge. The two optional strings
 * are handled differently when empty: the initial falls back to a bullet so the circle is not
 * blank, while the years line is dropped altogether. The row is memoised on the member's identity,
 * so a changed member must arrive as a new object to be drawn.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Member } from '../../models/member';
import { colors } from '../../theme/colors';
import { font } from '../../theme/fonts';
import { palette } from '../../theme/palette';
import { radii, space } from '../../theme/spacing';
import { text, typeScale } from '../../theme/typography';
import { TierBadge } from '../diagrams/tier_badge';
import { Text } from '../primitives/text';

export const memberAvatarSize = 42;

/** One member of the club list: avatar, name, years and the tier's badge. */
export const MemberRow = memo(function MemberRow({ member }: { member: Member }) {
  // The avatar is hidden from screen readers on both platforms, since the name beside it already
  // identifies the member.
  return (
    <View style={styles.card}>
      <View style={styles.avatar} aria-hidden importantForAccessibility="no-hide-descendants">
        <Text style={styles.initial}>{member.initial === '' ? '•' : member.initial}</Text>
      </View>
      <View style={styles.texts}>
        <Text style={text.rowTitle}>{member.displayName}</Text>
        {member.participationLabel !== '' ? (
          <Text variant="bodySmall">{member.participationLabel}</Text>
        ) : null}
      </View>
      <TierBadge tier={member.tier} size={26} />
    </View>
  );
});

/**
 * The texts take the free width, which pushes the badge to the card's far edge.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.md,
    paddingVertical: 10,
    backgroundColor: colors.surface.card,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.border.hairline,
  },
  avatar: {
    width: memberAvatarSize,
    height: memberAvatarSize,
    borderRadius: radii.pill,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { ...font(600), ...typeScale.subtitle, color: palette.paleGreen },
  texts: { flex: 1, gap: 1 },
});
