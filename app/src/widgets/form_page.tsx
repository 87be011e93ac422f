/*
 * Lays out a scrolling page with a heading above its children, wrapped in an entrance component
 * and a full-height frame. The frame's ref goes into the keyboard hook, and the number it returns
 * feeds the bottom padding of the scroll content.
 */
import { type ReactElement, type ReactNode, useRef } from 'react';
import { type RefreshControlProps, ScrollView, StyleSheet, View } from 'react-native';

import { pageStyles } from '../screens/guest_home_screen';
import { space } from '../theme/palette';
import { ScreenEnter } from './screen_enter';
import { Text } from './text';
import { useKeyboardInset } from './use_keyboard_inset';

/** A titled tab page with text fields, whose end scrolls clear of the on-screen keyboard. */
export function FormPage({
  title,
  children,
  refreshControl,
}: {
  title: string;
  children: ReactNode;
  /** A pull to refresh, on pages that show loaded data. */
  refreshControl?: ReactElement<RefreshControlProps>;
}) {
  const frame = useRef<View>(null);
  // The hook is given the View around the ScrollView; collapsable={false} keeps Android from
  // flattening that View away. The later paddingBottom overrides the shared list style: an inset
  // of 300 gives space.xxl + 300, and 0 leaves space.xxl.
  const keyboardInset = useKeyboardInset(frame);
  return (
    <ScreenEnter>
      <View ref={frame} style={styles.frame} collapsable={false}>
        <ScrollView
          style={pageStyles.page}
          contentContainerStyle={[
            pageStyles.list,
            styles.list,
            { paddingBottom: space.xxl + keyboardInset },
          ]}
          keyboardShouldPersistTaps="handled"
          refreshControl={refreshControl}
        >
          <Text variant="titleLarge" accessibilityRole="header">
            {title}
          </Text>
          {children}
        </ScrollView>
      </View>
    </ScreenEnter>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  list: { paddingTop: space.lg },
});
