/*
 * Draws an icon on a coloured square tile with a title over a description beside it. It holds no
 * state: colours and texts come from the caller, and memo skips the redraw while none of the props
 * change.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme/colors';
import { font } from '../../theme/fonts';
import { typeScale } from '../../theme/typography';
import { AppIcon, type AppIconName } from '../primitives/app_icon';
import { Text } from '../primitives/text';

/**
 * iconColor paints the icon and tileColor the square behind it, so the caller has to pick a pair
 * that contrasts.
 */
export interface ElementBulletProps {
  icon: AppIconName;
  iconColor: string;
  tileColor: string;
  title: string;
  description: string;
}

/** A coloured icon tile beside a title and its description. */
export const ElementBullet = memo(function ElementBullet({
  icon,
  iconColor,
  tileColor,
  title,
  description,
}: ElementBulletProps) {
  return (
    <View style={styles.row}>
      <View style={[styles.tile, { backgroundColor: tileColor }]} testID="element_bullet.tile">
        <AppIcon name={icon} size={24} color={iconColor} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.description}>{description}</Text>
      </View>
    </View>
  );
});

/**
 * The 24-pixel icon sits centred in the 44-pixel tile with 10 left on each side. Aligning to the
 * top keeps the tile beside the title when a long description wraps.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 13 },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2, paddingTop: 2 },
  title: { ...font(600), ...typeScale.lead, color: colors.text.primary },
  description: { ...font(400), ...typeScale.body, color: colors.text.body },
});
