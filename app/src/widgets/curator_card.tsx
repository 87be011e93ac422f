/*
 * Draws one card with the curator's photo, name and role and a chip inviting the member to write.
 * The tap handler and the spoken label both go to Card, while the chip inside is only drawn. The
 * name is one constant, used in the visible text and in the label.
 */
import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { font } from '../theme/fonts';
import { palette, radii, space } from '../theme/palette';

import { AppIcon } from './app_icon';
import { Card } from './card';
import { Text } from './text';

/**
 * The literal path lets the bundler resolve the image at build time; a path put together at run
 * time would not be found.
 */
const _photo = require('../../assets/images/laoban.jpg');

/** The clinic's curator of the club. */
export const curatorFullName = 'Лю Вэньхуа Сергеевна';

/** The curator with a "Написать" chip; what a tap does belongs to the screen. */
export const CuratorCard = memo(function CuratorCard({ onPress }: { onPress: () => void }) {
  return (
    <Card
      onPress={onPress}
      label={`${curatorFullName}, Куратор. Написать`}
      contentStyle={styles.row}
    >
      <Image source={_photo} style={styles.photo} accessibilityIgnoresInvertColors alt="" />
      <View style={styles.texts}>
        <Text style={styles.name}>{curatorFullName}</Text>
        <Text style={styles.role}>Куратор</Text>
      </View>
      <WriteChip />
    </Card>
  );
});

/**
 * Plain views without a press handler, so a touch here is left to the card around them.
 */
function WriteChip() {
  return (
    <View style={styles.chip}>
      <AppIcon name="pencil" size={15} color={palette.white} />
      <Text style={styles.chipText}>Написать</Text>
    </View>
  );
}

/**
 * The texts take the width left between the photo and the chip, which keeps the chip at the right
 * edge and lets a long name wrap.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  photo: { width: 56, height: 56, borderRadius: radii.pill },
  texts: { flex: 1, gap: 2 },
  name: { ...font(700), fontSize: 15.5, lineHeight: 20, color: palette.ink },
  role: { ...font(600), fontSize: 13, lineHeight: 17, color: palette.brandGreen },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: palette.brandGreen,
    borderRadius: radii.pill,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  chipText: { ...font(600), fontSize: 13, lineHeight: 16, color: palette.white },
});
