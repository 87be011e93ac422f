import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { greetingDate } from '../models/date_text';
import { AppTab } from '../navigation/app_state';
import { useSharedObjects } from '../state/shared_objects';
import { colors } from '../theme/colors';
import { font } from '../theme/fonts';
import { space } from '../theme/spacing';
import { typeScale } from '../theme/typography';
import { CallClinicLine, useClinicContacts } from '../widgets/club/clinic_contacts';
import { CuratorCard } from '../widgets/club/curator_card';
import { AuthPromptPanel } from '../widgets/page/auth_prompt_panel';
import { BrandHeader } from '../widgets/page/brand_header';
import { PageFrame } from '../widgets/page/page_frame';
import { ScreenEnter } from '../widgets/page/screen_enter';
import { Card } from '../widgets/primitives/card';
import { PlaceEntryCard } from '../widgets/primitives/entry_card';
import { Text } from '../widgets/primitives/text';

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
        <CallToBook />
        <AuthPromptPanel
          icon="person"
          title="Личный кабинет"
          body="Войдите, чтобы видеть свои курсы, профиль и переписку с куратором."
        />
      </PageFrame>
    </ScreenEnter>
  );
}

/** Booking the consultation by phone, where the backend gives the clinic's number. */
function CallToBook() {
  const contacts = useClinicContacts();
  if (contacts === null || contacts.phoneUrl() === '') return null;
  return (
    <Card contentStyle={styles.call}>
      <CallClinicLine contacts={contacts} lead="Записаться по телефону" />
    </Card>
  );
}

const neverChanges = () => () => {};

/**
 * Today, as the visitor's clock has it. The page's first frame is drawn at build time, when
 * that day is unknown: it holds the line's place, and the date comes as soon as React has
 * taken the frame over.
 */
function useGreetingDate(): string | null {
  return useSyncExternalStore(
    neverChanges,
    () => greetingDate(new Date()),
    () => null,
  );
}

function GuestGreeting() {
  const today = useGreetingDate();
  return (
    <View style={styles.greeting}>
      <Text style={styles.hello}>Здравствуйте</Text>
      <Text variant="bodyMedium">{today ?? '\u00a0'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  greeting: { gap: 2, marginTop: space.sm, marginBottom: space.xs },
  call: { paddingVertical: space.xs },
  hello: { ...font(600), ...typeScale.headline, color: colors.brand },
});
