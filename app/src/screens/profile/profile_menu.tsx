/*
 * Draws the profile's menu as three cards of tappable rows. ProfileMenu turns the caller's actions
 * into row descriptions, MenuGroup stacks them in a card with dividers, and MenuRow draws one and
 * calls its action. No navigation happens here, a tap only calls what was passed in. The two
 * optional actions differ: without history the row stays and does nothing, without family the row
 * is left out.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { colors } from '../../theme/colors';
import { font } from '../../theme/fonts';
import { palette } from '../../theme/palette';
import { radii, space } from '../../theme/spacing';
import { fontScaleCaps, typeScale } from '../../theme/typography';
import { AppIcon, type AppIconName } from '../../widgets/primitives/app_icon';
import { Card } from '../../widgets/primitives/card';
import { Text } from '../../widgets/primitives/text';

/**
 * The label is also the React key within a group and the name read aloud, so two rows of one group
 * must not share it. An icon and a tint are required even where showIcon is false, as for "Выйти".
 */
interface MenuRowSpec {
  readonly label: string;
  readonly icon: AppIconName;
  readonly tint: string;
  /**
   * A row without it is still drawn as a button.
   */
  readonly onTap?: () => void;
  readonly danger?: boolean;
  readonly showIcon?: boolean;
  readonly showChevron?: boolean;
}

/**
 * ProfileMenu is memoized and compares this object by reference. A caller that builds a new one on
 * each render makes the menu render each time too, even if the functions inside are the same.
 */
export interface ProfileMenuActions {
  readonly community: () => void;
  /** Only where the backend keeps a history. */
  readonly history?: () => void;
  readonly documents: () => void;
  readonly reminders: () => void;
  /** Only where the backend lets relatives help. */
  readonly family?: () => void;
  readonly help: () => void;
  readonly logout: () => void;
  readonly deleteAccount: () => void;
}

/** The profile's two groups of places and signing out, then deleting the account apart. */
export const ProfileMenu = memo(function ProfileMenu({ actions }: { actions: ProfileMenuActions }) {
  return (
    <>
      <MenuGroup
        rows={[
          {
            label: 'Клуб долголетия',
            icon: 'rosette',
            tint: palette.accentGold,
            onTap: actions.community,
          },
          // Without a history from the backend a tap only shows the ripple.
          {
            label: 'История курсов',
            icon: 'history',
            tint: palette.leafGreen,
            onTap: actions.history,
          },
          {
            label: 'Документы',
            icon: 'document',
            tint: palette.accentGold,
            onTap: actions.documents,
          },
          {
            label: 'Напоминания',
            icon: 'bell',
            tint: palette.softGreen,
            onTap: actions.reminders,
          },
          ...(actions.family
            ? [
                {
                  label: 'Доступ для близких',
                  icon: 'person' as const,
                  tint: palette.leafGreen,
                  onTap: actions.family,
                },
              ]
            : []),
        ]}
      />
      <MenuGroup
        rows={[
          {
            label: 'Помощь и о клинике',
            icon: 'helpCircle',
            tint: colors.text.faint,
            onTap: actions.help,
          },
          {
            label: 'Выйти',
            icon: 'logout',
            tint: palette.transparent,
            onTap: actions.logout,
            danger: true,
            showIcon: false,
            showChevron: false,
          },
        ]}
      />
      {/* Apart from the rest, so that it is never tapped in passing. */}
      <View style={styles.dangerZone}>
        <MenuGroup
          rows={[
            {
              label: 'Удалить аккаунт',
              icon: 'accountRemove',
              tint: colors.status.error,
              onTap: actions.deleteAccount,
              danger: true,
            },
          ]}
        />
      </View>
    </>
  );
});

/**
 * The divider belongs to the row below it and the first row has none, so four rows get three
 * dividers and a single row gets none.
 */
function MenuGroup({ rows }: { rows: readonly MenuRowSpec[] }) {
  return (
    <Card contentStyle={styles.menu}>
      {rows.map((row, i) => (
        <View key={row.label}>
          {i > 0 ? <View style={styles.divider} /> : null}
          <MenuRow {...row} />
        </View>
      ))}
    </Card>
  );
}

function MenuRow({
  label,
  icon,
  tint,
  onTap,
  danger = false,
  showIcon = true,
  showChevron = true,
}: MenuRowSpec) {
  // TouchableRipple treats a missing press handler as disabled, so a row without an action is
  // given an empty function to keep its ripple. The label is set on the whole row, which is read
  // as one button.
  return (
    <TouchableRipple
      onPress={onTap ?? nothing}
      rippleColor={colors.border.hairline}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={styles.menuRow}>
        {showIcon ? (
          <View style={[styles.menuTile, { backgroundColor: tint }]}>
            <AppIcon name={icon} size={18} color={colors.text.onBrand} />
          </View>
        ) : null}
        <Text
          maxFontSizeMultiplier={fontScaleCaps.menuRow}
          style={[styles.menuLabel, danger && styles.danger]}
        >
          {label}
        </Text>
        {showChevron ? <AppIcon name="chevronRight" size={22} color={palette.chevronGrey} /> : null}
      </View>
    </TouchableRipple>
  );
}

// A row without a place yet only shows the ripple.
function nothing() {}

/**
 * Shared by the row's padding and the divider's inset, so that the line starts where the text of a
 * row with an icon starts: padding, tile, then the gap. Change the sizes here rather than in one
 * style alone.
 */
const menuPadding = space.lg;
/**
 * An icon of 18 centred in a tile of 30 leaves 6 on each side.
 */
const menuTileSize = 30;

/**
 * A row has a minimum height and not a fixed one, so a label that wraps at a large font makes it
 * taller.
 */
const styles = StyleSheet.create({
  menu: { padding: 0 },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: menuPadding,
    minHeight: 54,
  },
  menuTile: {
    width: menuTileSize,
    height: menuTileSize,
    borderRadius: radii.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menuLabel: { ...font(500), flex: 1, ...typeScale.menuRow, color: colors.text.primary },
  danger: { color: colors.status.error },
  dangerZone: { marginTop: space.xl },
  divider: {
    height: 1,
    backgroundColor: colors.border.hairline,
    marginLeft: menuPadding + menuTileSize + space.md,
  },
});
