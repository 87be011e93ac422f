import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useSharedObjects } from '../../state/shared_objects';
import { colors } from '../../theme/colors';
import { space } from '../../theme/spacing';
import { text, typeScale } from '../../theme/typography';
import { AppIcon } from '../primitives/app_icon';
import { CircleButton } from '../primitives/circle_button';
import { Text } from '../primitives/text';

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
      <Text style={[text.cardTitle, styles.title]} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

export function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <CircleButton label="Назад" onPress={onPress}>
      <AppIcon name="chevronLeft" size={26} color={colors.brand} />
    </CircleButton>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface.page },
  content: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.page,
    paddingTop: space.sm,
    paddingBottom: space.sm,
  },
  title: { flex: 1, ...typeScale.section },
});
