/*
 * Shows a title and a short "coming soon" line, either as a page that enters with an animation
 * wrapper or as an overlay.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { OverlayScaffold } from '../shell/overlay_scaffold';
import { palette, space } from '../theme/palette';
import { ScreenEnter } from '../widgets/screen_enter';
import { Text } from '../widgets/text';

/** A titled page for a part of the club still being built. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <ScreenEnter>
      <ScrollView contentContainerStyle={styles.content} style={styles.page}>
        <Text variant="titleLarge" accessibilityRole="header">
          {title}
        </Text>
        <Text variant="bodyMedium">Этот раздел скоро появится.</Text>
      </ScrollView>
    </ScreenEnter>
  );
}

/**
 * The title goes to the scaffold here, so the body holds the notice alone.
 */
export function PlaceholderOverlay({ title }: { title: string }) {
  return (
    <OverlayScaffold title={title}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text variant="bodyMedium">Этот раздел скоро появится.</Text>
      </ScrollView>
    </OverlayScaffold>
  );
}

/**
 * The content style serves both variants; the cream background is set by the page only.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: palette.cream },
  content: { padding: space.page, gap: space.md },
});
