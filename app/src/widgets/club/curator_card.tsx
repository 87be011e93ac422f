import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { colors } from '../../theme/colors';
import { font } from '../../theme/fonts';
import { radii, space } from '../../theme/spacing';
import { typeScale } from '../../theme/typography';
import { AppIcon } from '../primitives/app_icon';
import { Card } from '../primitives/card';
import { Text } from '../primitives/text';
import { useFontScale } from '../primitives/use_font_scale';

// Drawn at 56 px; the picture is three times that, for the phone's density.
const photo = require('../../../assets/images/laoban_56.webp');

/** Wider than "Сергеевна" in the name's style. */
const _nameRoom = 120;

/** The clinic's curator of the club. */
export const curatorFullName = 'Лю Вэньхуа Сергеевна';

export const unreadReplyText = 'Новый ответ';

/**
 * The curator with a "Написать" chip, and a mark while a reply waits unread; what a tap does
 * belongs to the screen.
 */
export const CuratorCard = memo(function CuratorCard({
  onPress,
  unreadReply = false,
}: {
  onPress: () => void;
  unreadReply?: boolean;
}) {
  // The name keeps room for its longest word; what does not fit beside it moves to a line
  // of its own, so the name wraps only between its words.
  const nameRoom = _nameRoom * useFontScale();
  return (
    <Card
      onPress={onPress}
      // In the order the card shows it, so that the words seen are the words spoken.
      label={`${curatorFullName}, Куратор.${unreadReply ? ` ${unreadReplyText}.` : ''} Написать`}
      contentStyle={styles.row}
    >
      <Image source={photo} style={styles.photo} accessibilityIgnoresInvertColors alt="" />
      <View style={[styles.texts, { flexBasis: nameRoom }]}>
        <Text style={styles.name}>{curatorFullName}</Text>
        <Text style={styles.role}>Куратор</Text>
        {unreadReply ? (
          <View style={styles.unread} testID="curator_card.unread">
            <View style={styles.unreadDot} />
            <Text style={styles.unreadText}>{unreadReplyText}</Text>
          </View>
        ) : null}
      </View>
      <WriteChip />
    </Card>
  );
});

function WriteChip() {
  return (
    <View style={styles.chip}>
      <AppIcon name="pencil" size={15} color={colors.text.onBrand} />
      <Text style={styles.chipText}>Написать</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.md },
  photo: { width: 56, height: 56, borderRadius: radii.pill },
  texts: { flexGrow: 1, flexShrink: 1, gap: 2 },
  name: { ...font(700), ...typeScale.cardTitle, color: colors.text.primary },
  role: { ...font(600), ...typeScale.label, color: colors.brand },
  unread: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  unreadDot: {
    width: 8,
    height: 8,
    borderRadius: radii.pill,
    backgroundColor: colors.status.error,
  },
  unreadText: { ...font(700), ...typeScale.label, color: colors.status.error },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.brand,
    borderRadius: radii.pill,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  chipText: { ...font(600), ...typeScale.label, color: colors.text.onBrand },
});
