import { ScrollView, StyleSheet } from 'react-native';

import { OverlayScaffold } from '../shell/overlay_scaffold';
import { space } from '../theme/palette';
import type { AppIconName } from '../widgets/app_icon';
import { AuthPromptPanel } from '../widgets/auth_prompt_panel';
import { ScreenEnter } from '../widgets/screen_enter';
import { pageStyles } from './guest_home_screen';
import { Text } from '../widgets/text';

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
      <ScrollView style={pageStyles.page} contentContainerStyle={[pageStyles.list, styles.top]}>
        <Text variant="titleLarge" accessibilityRole="header">
          {title}
        </Text>
        <AuthPromptPanel icon={icon} title={promptTitle} body={promptBody} />
      </ScrollView>
    </ScreenEnter>
  );
}

/** An overlay that only a member sees; a visitor gets the prompt under the back bar. */
export function AuthRequiredOverlay({ title, icon, promptTitle, promptBody }: AuthRequiredProps) {
  return (
    <OverlayScaffold title={title}>
      <ScrollView contentContainerStyle={pageStyles.list}>
        <AuthPromptPanel icon={icon} title={promptTitle} body={promptBody} />
      </ScrollView>
    </OverlayScaffold>
  );
}

const styles = StyleSheet.create({ top: { paddingTop: space.lg } });
