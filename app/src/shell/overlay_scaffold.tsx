/*
 * Lays out an overlay as a column: the bar with its back control on top, the content taking the
 * remaining height, and whatever the caller passes as bottom beneath it. The back control in the
 * bar closes the overlay through the shared app state, so neither the frame nor its callers need a
 * close handler. BackButton takes its action from outside and can serve a bar with a different
 * layout.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { useSharedObjects } from '../state/shared_objects';
import { palette, radii, space } from '../theme/palette';
import { text } from '../theme/typography';
import { AppIcon } from '../widgets/app_icon';
import { circleButtonSize } from '../widgets/brand_header';
import { Text } from '../widgets/text';

export interface OverlayScaffoldProps {
  title: string;
  children: ReactNode;
  /** Under the content, e.g. the chat's input bar. */
  bottom?: ReactNode;
}

/** The frame of every overlay: a back bar, the content, an optional bottom part. */
export function OverlayScaffold({ title, children, bottom }: OverlayScaffoldProps) {
  return (
    <View style={styles.page}>
      <TopBar title={title} />
      <View style={styles.content}>{children}</View>
      {bottom}
    </View>
  );
}

/** The back bar; the course detail draws one of its own that looks the same. */
export function TopBar({ title }: { title: string }) {
  const { appState } = useSharedObjects();
  return (
    <View style={styles.bar}>
      <BackButton onPress={() => appState.closeOverlay()} />
      <Text style={[text.cardTitle, styles.title]} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/**
 * The outer View draws the ring and clips to it, while the touchable inside fills it: the whole
 * circle takes the press, and the ripple stays within its round edge.
 */
export function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.circle}>
      <TouchableRipple
        onPress={onPress}
        borderless
        rippleColor={palette.circleRing}
        style={styles.touch}
        accessibilityRole="button"
        accessibilityLabel="Назад"
      >
        <AppIcon name="chevronLeft" size={26} color={palette.brandGreen} />
      </TouchableRipple>
    </View>
  );
}

/**
 * The flex: 1 on content pushes bottom to the lower edge even when the content is short. The one
 * on title gives it the width left beside the button, so a long title is cut to its single line.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cream },
  content: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.page,
    paddingTop: space.sm,
    paddingBottom: space.sm,
  },
  title: { flex: 1, fontSize: 18, lineHeight: 23 },
  circle: {
    width: circleButtonSize,
    height: circleButtonSize,
    borderRadius: radii.pill,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.circleRing,
    overflow: 'hidden',
  },
  touch: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
