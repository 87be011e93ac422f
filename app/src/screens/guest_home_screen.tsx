import { StyleSheet, View } from 'react-native';

import { greetingDate } from '../models/date_text';
import { AppTab } from '../state/app_state';
import { useSharedObjects } from '../state/shared_objects';
import { font } from '../theme/fonts';
import { palette, space } from '../theme/palette';
import { typeScale } from '../theme/typography';
import { AuthPromptPanel } from '../widgets/auth_prompt_panel';
import { BrandHeader } from '../widgets/brand_header';
import { CuratorCard } from '../widgets/curator_card';
import { PlaceEntryCard } from '../widgets/entry_card';
import { PageFrame } from '../widgets/page_frame';
import { ScreenEnter } from '../widgets/screen_enter';
import { Text } from '../widgets/text';

/** The home tab of a visitor who has not signed in. */
export function GuestHomeScreen() {
  const { appState } = useSharedObjects();
  return (
    <ScreenEnter>
      <PageFrame>
        <BrandHeader />
        <GuestGreeting />
        <CuratorCard onPress={() => appState.goTab(AppTab.consultation)} />
        <PlaceEntryCard place="method" onPress={() => appState.openMethod()} />
        <PlaceEntryCard place="community" onPress={() => appState.openCommunity()} />
        <PlaceEntryCard place="consultation" onPress={() => appState.goTab(AppTab.consultation)} />
        <AuthPromptPanel
          icon="person"
          title="Личный кабинет"
          body="Войдите, чтобы видеть свои курсы, профиль и переписку с куратором."
        />
      </PageFrame>
    </ScreenEnter>
  );
}

function GuestGreeting() {
  return (
    <View style={styles.greeting}>
      <Text style={styles.hello}>Здравствуйте</Text>
      <Text variant="bodyMedium">{greetingDate(new Date())}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  greeting: { gap: 2, marginTop: space.sm, marginBottom: space.xs },
  hello: { ...font(600), ...typeScale.headline, color: palette.brandGreen },
});
