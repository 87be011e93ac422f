import { StyleSheet } from 'react-native';

import { space } from '../theme/spacing';
import { AuthPromptPanel } from '../widgets/page/auth_prompt_panel';
import { OverlayScaffold } from '../widgets/page/overlay_scaffold';
import { PageFrame } from '../widgets/page/page_frame';
import { ScreenEnter } from '../widgets/page/screen_enter';
import type { AppIconName } from '../widgets/primitives/app_icon';
import { Text } from '../widgets/primitives/text';

export interface AuthRequiredProps {
  title: string;
  icon: AppIconName;
  promptTitle: string;
  promptBody: string;
}

/** A tab that only a member sees; a visitor gets a titled sign-in prompt. */
export function AuthRequiredScreen({ title, icon, promptTitle, promptBody }: AuthRequiredProps) {
  return (
    <ScreenEnter>
      <PageFrame contentStyle={styles.top}>
        <Text variant="titleLarge" accessibilityRole="header">
          {title}
        </Text>
        <AuthPromptPanel icon={icon} title={promptTitle} body={promptBody} />
      </PageFrame>
    </ScreenEnter>
  );
}

/** An overlay that only a member sees; a visitor gets the prompt under the back bar. */
export function AuthRequiredOverlay({ title, icon, promptTitle, promptBody }: AuthRequiredProps) {
  return (
    <OverlayScaffold title={title}>
      <PageFrame>
        <AuthPromptPanel icon={icon} title={promptTitle} body={promptBody} />
      </PageFrame>
    </OverlayScaffold>
  );
}

const styles = StyleSheet.create({ top: { paddingTop: space.lg } });
