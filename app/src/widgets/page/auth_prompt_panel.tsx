import { StyleSheet, View } from 'react-native';

import { type PageStackHandle, usePageStack } from '../../navigation/page_stack';
import { space } from '../../theme/spacing';
import type { AppIconName } from '../primitives/app_icon';
import { Card } from '../primitives/card';
import { IconTile } from '../primitives/icon_tile';
import { PrimaryButton } from '../primitives/primary_button';
import { Text } from '../primitives/text';

let waitingForClose: (() => void)[] = [];

/** Called by the sign-in page when it goes away. */
export function authScreenClosed(): void {
  const waiting = waitingForClose;
  waitingForClose = [];
  for (const resolve of waiting) resolve();
}

/**
 * Pushes the sign-in page over the shell; resolves when that page is closed.
 * It is the only way the sign-in screen is opened.
 */
export function openAuthScreen(stack: Pick<PageStackHandle, 'openAuth'>): Promise<void> {
  return new Promise((resolve) => {
    waitingForClose.push(resolve);
    stack.openAuth();
  });
}

export interface AuthPromptPanelProps {
  icon: AppIconName;
  title: string;
  body: string;
}

/** A card inviting a visitor to sign in, in place of members-only content. */
export function AuthPromptPanel({ icon, title, body }: AuthPromptPanelProps) {
  const stack = usePageStack();
  return (
    <Card contentStyle={styles.content}>
      <View style={styles.row}>
        <IconTile icon={icon} side={44} iconSize={24} />
        <Text variant="titleMedium" style={styles.title}>
          {title}
        </Text>
      </View>
      <Text variant="bodyMedium">{body}</Text>
      <PrimaryButton
        label="Войти или зарегистрироваться"
        onPress={() => void openAuthScreen(stack)}
        fullWidth
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { gap: space.md, padding: 18 },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  title: { flex: 1 },
});
