import { type ReactElement, type ReactNode, useRef } from 'react';
import { type RefreshControlProps, StyleSheet, View } from 'react-native';

import { space } from '../../theme/spacing';
import { Text } from '../primitives/text';
import { useKeyboardInset } from '../primitives/use_keyboard_inset';

import { PageFrame } from './page_frame';
import { ScreenEnter } from './screen_enter';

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
  const keyboardInset = useKeyboardInset(frame);
  return (
    <ScreenEnter>
      <View ref={frame} style={styles.frame} collapsable={false}>
        <PageFrame
          contentStyle={[styles.list, { paddingBottom: space.xxl + keyboardInset }]}
          keyboardShouldPersistTaps="handled"
          refreshControl={refreshControl}
        >
          <Text variant="titleLarge" accessibilityRole="header">
            {title}
          </Text>
          {children}
        </PageFrame>
      </View>
    </ScreenEnter>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  list: { paddingTop: space.lg },
});
