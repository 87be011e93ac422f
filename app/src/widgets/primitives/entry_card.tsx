/*
 * Builds the row cards that lead to other sections: a tile, two texts and a chevron, laid out
 * inside a pressable card. The layout follows the font scale, which sets both the width the texts
 * ask for and whether the chevron is drawn. A fixed table supplies icon, colours and wording for
 * places offered on several screens, so those callers give only a key and a handler.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme/colors';
import { palette } from '../../theme/palette';
import { space } from '../../theme/spacing';
import { text } from '../../theme/typography';

import { AppIcon, type AppIconName } from './app_icon';
import { Card } from './card';
import { IconTile } from './icon_tile';
import { Text } from './text';
import { useFontScale } from './use_font_scale';

export interface EntryCardProps {
  icon: AppIconName;
  iconColor: string;
  tileColor: string;
  title: string;
  /**
   * Joined to the title as the card's spoken label, for example "Клуб долголетия. Участники".
   */
  subtitle: string;
  /**
   * Pass a stable function: a new one on each render defeats the memo.
   */
  onPress: () => void;
}

/** A tappable white card leading to a section. */
export const EntryCard = memo(function EntryCard({
  icon,
  iconColor,
  tileColor,
  title,
  subtitle,
  onPress,
}: EntryCardProps) {
  const fontScale = useFontScale();
  return (
    <Card onPress={onPress} label={`${title}. ${subtitle}`} contentStyle={styles.row}>
      {/* The texts go under the tile once they have no room beside it. */}
      <View style={styles.content}>
        <IconTile icon={icon} side={46} iconSize={24} color={iconColor} background={tileColor} />
        <View style={[styles.texts, { flexBasis: textRoom * fontScale }]}>
          <Text style={text.cardTitle}>{title}</Text>
          <Text variant="bodySmall">{subtitle}</Text>
        </View>
      </View>
      {/* Only a hint that the card leads on: at a very large text its room goes to the words. */}
      {fontScale < chevronDropScale ? (
        <AppIcon name="chevronRight" size={24} color={palette.chevronGrey} />
      ) : null}
    </Card>
  );
});

/**
 * The row style overrides only the card's vertical padding; the sides keep the card's default.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: 14 },
  content: {
    flex: 1,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: space.md,
  },
  texts: { flexGrow: 1, flexShrink: 1, gap: 2 },
});

/**
 * Width the texts ask for at scale 1. At scale 1.5 the basis is 195, and the texts wrap below once
 * the 46 wide tile, the gap and that basis exceed the row.
 */
const textRoom = 130;
/**
 * The comparison is strict: 1.5 keeps the chevron, exactly 1.6 drops it.
 */
const chevronDropScale = 1.6;

/** The places several screens lead to with the same card. */
const places = {
  method: {
    icon: 'spa',
    iconColor: colors.brand,
    tileColor: palette.paleGreen,
    title: 'Методика курса',
    subtitle: 'Ритмичность · Равномерность · Системность',
  },
  community: {
    icon: 'premium',
    iconColor: palette.darkGold,
    tileColor: palette.paleGold,
    title: 'Клуб долголетия',
    subtitle: 'Участники',
  },
  consultation: {
    icon: 'calendarCheck',
    iconColor: colors.text.link,
    tileColor: palette.paleChipGreen,
    title: 'Консультация',
    subtitle: 'Записаться на первичный осмотр',
  },
} as const satisfies Record<string, Omit<EntryCardProps, 'onPress'>>;

export function PlaceEntryCard({
  place,
  onPress,
}: {
  place: keyof typeof places;
  onPress: () => void;
}) {
  return <EntryCard {...places[place]} onPress={onPress} />;
}
