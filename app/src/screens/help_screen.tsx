/*
 * Shows the app version with an update button when one applies, then the ways to reach the clinic
 * and read about the method. Version details come from the updates state and the chat entry
 * depends on the auth state, so the screen redraws as either changes. Navigation goes through the
 * shared app state, while the store page opens through the device's URL launcher.
 */
import { StyleSheet, View } from 'react-native';

import { AppTab } from '../navigation/app_state';
import { useUrlLauncher } from '../platform/device_context';
import { AuthStatus } from '../state/auth_controller';
import { useAuthValue, useSharedObjects, useUpdatesValue } from '../state/shared_objects';
import { colors } from '../theme/colors';
import { palette } from '../theme/palette';
import { space } from '../theme/spacing';
import { text } from '../theme/typography';
import { ClinicContactsSection } from '../widgets/club/clinic_contacts';
import { OverlayScaffold } from '../widgets/page/overlay_scaffold';
import { PageFrame } from '../widgets/page/page_frame';
import { parseStoreUrl } from '../widgets/page/update_banner';
import { Card } from '../widgets/primitives/card';
import { EntryCard, PlaceEntryCard } from '../widgets/primitives/entry_card';
import { PrimaryButton } from '../widgets/primitives/primary_button';
import { Text } from '../widgets/primitives/text';

/** The version in use, and the ways to the clinic's people and to the method. */
export function HelpScreen() {
  const { appState } = useSharedObjects();
  // The chat entry is drawn only for an authenticated user; the contacts, consultation and method
  // entries do not depend on it.
  const signedIn = useAuthValue((a) => a.status === AuthStatus.authenticated);
  // Null until version details are available, in which case the card explains the gap instead of
  // showing a version.
  const info = useUpdatesValue((u) => u.info);
  const launcher = useUrlLauncher();

  // An update flag alone is not enough: with an empty latestVersion the "available" line would
  // name no version.
  const newer = info !== null && info.updateAvailable && info.latestVersion !== '';
  // Null also when the address does not parse as a store link. The line announcing the new version
  // then still appears, but without a button, because there would be nothing to open.
  const storeUrl = info !== null ? parseStoreUrl(info.storeUrl) : null;

  return (
    <OverlayScaffold title="Помощь и о клинике">
      <PageFrame>
        <Card contentStyle={styles.version}>
          <Text style={text.caption}>Приложение</Text>
          {info === null ? (
            <Text variant="bodyMedium">
              Сведения о версии появятся, когда приложение свяжется с клиникой.
            </Text>
          ) : (
            <>
              <Text style={text.cardTitle}>{`Вельмора ${info.currentVersion}`}</Text>
              <Text variant="bodySmall">
                {newer ? `Доступна версия ${info.latestVersion}` : 'Установлена последняя версия'}
              </Text>
              {newer && storeUrl !== null ? (
                <View style={styles.button}>
                  <PrimaryButton
                    label={info.buttonLabel || 'Обновить'}
                    onPress={() => void launcher.openUrl(storeUrl)}
                    compact
                  />
                </View>
              ) : null}
            </>
          )}
        </Card>
        <Text variant="titleMedium" style={styles.section}>
          Связаться с клиникой
        </Text>
        <ClinicContactsSection />
        <PlaceEntryCard place="consultation" onPress={() => appState.goTab(AppTab.consultation)} />
        {signedIn ? (
          <EntryCard
            icon="chat"
            iconColor={colors.brand}
            tileColor={palette.paleGreen}
            title="Написать куратору"
            subtitle="Ответим на вопросы о курсах и визитах"
            onPress={() => appState.openChat()}
          />
        ) : null}
        <PlaceEntryCard place="method" onPress={() => appState.openMethod()} />
      </PageFrame>
    </OverlayScaffold>
  );
}

const styles = StyleSheet.create({
  version: { gap: space.xs },
  button: { marginTop: space.sm },
  section: { marginTop: space.sm },
});
