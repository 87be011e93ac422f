/*
 * Draws the brand row and its bell button, which opens the notifications tab. BrandHeader reads
 * the shared app state and the unread flag, while BellButton takes both the action and the flag as
 * props and holds no state of its own.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppTab } from '../../navigation/app_state';
import { useBellDot } from '../../state/club_queries';
import { useSharedObjects } from '../../state/shared_objects';
import { colors } from '../../theme/colors';
import { font } from '../../theme/fonts';
import { palette } from '../../theme/palette';
import { radii, space } from '../../theme/spacing';
import { text, typeScale } from '../../theme/typography';
import { ClubLogo } from '../club/club_logo';
import { AppIcon } from '../primitives/app_icon';
import { CircleButton, circleButtonSize } from '../primitives/circle_button';
import { Text } from '../primitives/text';

/** Logo, club caption, product name and the notifications bell. */
export function BrandHeader() {
  const { appState } = useSharedObjects();
  const dot = useBellDot();
  return (
    <View style={styles.row}>
      <ClubLogo size={44} />
      <View style={styles.texts}>
        <Text style={text.caption}>{'Клуб долголетия'.toLocaleUpperCase('ru-RU')}</Text>
        <Text style={styles.name}>Вельмора</Text>
      </View>
      <BellButton onPress={() => appState.goTab(AppTab.notifications)} dot={dot} />
    </View>
  );
}

/**
 * A circular bell; the gold dot marks something unread where the backend keeps reads, else
 * a signed-in member; it carries no count.
 */
export const BellButton = memo(function BellButton({
  onPress,
  dot,
}: {
  onPress: () => void;
  /**
   * Adds or removes the dot only; the button keeps its label and action either way.
   */
  dot: boolean;
}) {
  // The frame is exactly the size of the circle button, so the dot's absolute offsets count from
  // the button's edges. The dot comes after the button in order to be painted over it.
  return (
    <View style={styles.bellFrame}>
      <CircleButton label="Уведомления" onPress={onPress}>
        <AppIcon name="bell" size={22} color={colors.brand} />
      </CircleButton>
      {dot ? <View style={styles.dot} testID="brand_header.bell_dot" /> : null}
    </View>
  );
});

/**
 * The dot's border lies inside its 11-point box, so 11 - 2 * 2 leaves a gold core 7 points wide
 * within a white ring.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.sm },
  texts: { flex: 1, gap: 1 },
  name: { ...font(600), ...typeScale.heroTitle, color: colors.brand },
  bellFrame: { width: circleButtonSize, height: circleButtonSize },
  dot: {
    position: 'absolute',
    top: 7,
    right: 8,
    width: 11,
    height: 11,
    borderRadius: radii.pill,
    backgroundColor: palette.accentGold,
    borderWidth: 2,
    borderColor: palette.white,
  },
});
