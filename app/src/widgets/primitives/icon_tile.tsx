import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../../theme/colors';
import { palette } from '../../theme/palette';
import { radii } from '../../theme/spacing';

import { AppIcon, type AppIconName } from './app_icon';

export interface IconTileProps {
  icon: AppIconName;
  /** The tile's side. */
  side: number;
  iconSize: number;
  color?: string;
  background?: string;
}

/** An icon on a small rounded square of colour, at the start of a row or card. */
export const IconTile = memo(function IconTile({
  icon,
  side,
  iconSize,
  color = colors.brand,
  background = palette.paleGreen,
}: IconTileProps) {
  return (
    <View style={[styles.tile, { width: side, height: side, backgroundColor: background }]}>
      <AppIcon name={icon} size={iconSize} color={color} />
    </View>
  );
});

const styles = StyleSheet.create({
  tile: { borderRadius: radii.tile, alignItems: 'center', justifyContent: 'center' },
});
