/*
 * Draws the tab bar and switches tabs on a press. A press calls goTab on the shared app state; the
 * new tab comes back through the subscribed value, which decides the marked item. The items hold
 * no state of their own, so the bar follows a tab change made elsewhere as well.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TabRow } from '../navigation/page_table';
import { useAppStateValue, useSharedObjects } from '../state/shared_objects';
import { colors } from '../theme/colors';
import { font } from '../theme/fonts';
import { palette } from '../theme/palette';
import { fontScaleCaps, typeScale } from '../theme/typography';
import { AppIcon, type AppIconName } from '../widgets/primitives/app_icon';
import { Text } from '../widgets/primitives/text';

/** An item for each tab with an icon, in the table's order; a tab without one marks none. */
export function BottomNavBar({ pages }: { pages: readonly TabRow[] }) {
  // Subscribes to the tab alone; the state object taken below is needed for goTab.
  const currentTab = useAppStateValue((s) => s.tab);
  const { appState } = useSharedObjects();
  const insets = useSafeAreaInsets();
  // The bottom padding is the larger of the inset and 6, not their sum: an inset of 34 gives 34,
  // an inset of 0 gives 6.
  return (
    <View
      style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 6) }]}
      accessibilityRole="tablist"
    >
      {pages.map((row) =>
        row.barIcon === undefined ? null : (
          <NavItem
            key={row.id}
            icon={row.barIcon}
            label={row.title}
            marked={row.id === currentTab}
            onPress={() => appState.goTab(row.id)}
          />
        ),
      )}
    </View>
  );
}

const NavItem = memo(function NavItem({
  icon,
  label,
  marked,
  onPress,
}: {
  icon: AppIconName;
  label: string;
  marked: boolean;
  onPress: () => void;
}) {
  // One colour serves icon and label, so the two cannot disagree about which tab is marked.
  const color = marked ? colors.brand : colors.text.faint;
  return (
    <TouchableRipple
      onPress={onPress}
      style={styles.item}
      rippleColor={colors.border.hairline}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={marked}
    >
      <View style={styles.itemInner}>
        <AppIcon name={icon} size={24} color={color} />
        <Text
          style={[styles.label, marked ? styles.labelMarked : null, { color }]}
          maxFontSizeMultiplier={fontScaleCaps.navLabel}
          numberOfLines={1}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
});

/**
 * The items share the width equally through flex: 1. In the label's style array labelMarked comes
 * after label, so its weight of 700 replaces 500.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: palette.warmWhite,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border.hairline,
    paddingTop: 6,
  },
  item: { flex: 1 },
  itemInner: { alignItems: 'center', paddingVertical: 4, gap: 2 },
  label: { ...font(500), ...typeScale.navLabel },
  labelMarked: { ...font(700) },
});
