import { format } from 'date-fns/format';
import { ru } from 'date-fns/locale/ru';
import { StyleSheet, ScrollView, View } from 'react-native';

import { AppTab } from '../state/app_state';
import { useSharedObjects } from '../state/shared_objects';
import { font } from '../theme/fonts';
import { palette, space } from '../theme/palette';
import { AuthPromptPanel } from '../widgets/auth_prompt_panel';
import { BrandHeader } from '../widgets/brand_header';
import { Card } from '../widgets/card';
import { CallClinicLine, useClinicContacts } from '../widgets/clinic_contacts';
import { CuratorCard } from '../widgets/curator_card';
import { PlaceEntryCard } from '../widgets/entry_card';
import { ScreenEnter } from '../widgets/screen_enter';
import { Text } from '../widgets/text';

/** The weekday, day and month in Russian, first letter capital ("Среда, 16 декабря"). */
export function greetingDate(date: Date): string {
  const text = format(date, 'EEEE, d MMMM', { locale: ru });
  return text.charAt(0).toLocaleUpperCase('ru-RU') + text.slice(1);
}

/** The home tab of a visitor who has not signed in. */
export function GuestHomeScreen() {
  const { appState } = useSharedObjects();
  return (
    <ScreenEnter>
      <ScrollView style={styles.page} contentContainerStyle={styles.list}>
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
      </ScrollView>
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

function GuestGreeting() {
  return (
    <View style={styles.greeting}>
      <Text style={styles.hello}>Здравствуйте</Text>
      <Text variant="bodyMedium">{greetingDate(new Date())}</Text>
    </View>
  );
}

export const pageStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.cream },
  list: {
    paddingHorizontal: space.page,
    paddingTop: space.sm,
    paddingBottom: space.xxl,
    gap: space.md,
  },
});

const styles = StyleSheet.create({
  ...pageStyles,
  greeting: { gap: 2, marginTop: space.sm, marginBottom: space.xs },
  call: { paddingVertical: space.xs },
  hello: { ...font(600), fontSize: 24, lineHeight: 30, color: palette.brandGreen },
});
