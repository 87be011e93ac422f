/*
 * Builds a page from the texts, versions and store address in info, putting a built-in text
 * wherever the title, message or button label is empty. A non-empty storeUrl yields a button, an
 * empty one a hint to use the app store. A press sends the address through parseStoreUrl and on to
 * the URL launcher, and a snack bar reports a launcher that answers false. The clinic's phone line
 * is added once the contacts hook returns something other than null.
 */
import { useEffect } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AppUpdateInfo } from '../models/app_update';
import { useUrlLauncher } from '../platform/device_context';
import { colors } from '../theme/colors';
import { palette } from '../theme/palette';
import { radii, space } from '../theme/spacing';
import { CallClinicLine, useClinicContacts } from '../widgets/club/clinic_contacts';
import { ScreenEnter } from '../widgets/page/screen_enter';
import { parseStoreUrl } from '../widgets/page/update_banner';
import { AppIcon } from '../widgets/primitives/app_icon';
import { PrimaryButton } from '../widgets/primitives/primary_button';
import { useSnackBar } from '../widgets/primitives/snack_bar';
import { Text } from '../widgets/primitives/text';
import { useIsMounted } from '../widgets/primitives/use_is_mounted';

/** The hard stop of an outdated version; it cannot be left. */
export function UpdateRequiredScreen({ info }: { info: AppUpdateInfo }) {
  const launcher = useUrlLauncher();
  const showSnackBar = useSnackBar();
  const isMounted = useIsMounted();
  // Where the update cannot be had, the clinic can still be reached.
  const contacts = useClinicContacts();

  useEffect(() => {
    // On the web no handler is registered, so the effect has no cleanup to return there.
    if (Platform.OS === 'web') return;
    // Returning true marks the press as handled, so neither handlers registered earlier nor the
    // default exit from the app run. The empty dependency list keeps one subscription for the life
    // of the screen, and remove hands the button back on unmount.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => sub.remove();
  }, []);

  const openStore = async () => {
    const url = parseStoreUrl(info.storeUrl);
    if (url === null) return;
    const opened = await launcher.openUrl(url);
    // The screen may be unmounted while the launcher is still working, so the mounted check has to
    // come after the await.
    if (!opened && isMounted()) showSnackBar('Не удалось открыть магазин приложений');
  };

  return (
    <SafeAreaView style={styles.page}>
      <ScreenEnter>
        <View style={styles.column}>
          <View style={styles.space} />
          <View style={styles.iconBlock}>
            <AppIcon name="systemUpdate" size={56} color={colors.brand} />
          </View>
          <Text variant="titleLarge" accessibilityRole="header">
            {info.title || 'Требуется обновление'}
          </Text>
          <Text variant="bodyMedium">
            {info.message ||
              'Установленная версия приложения устарела. Чтобы продолжить, обновите приложение.'}
          </Text>
          {info.latestVersion !== '' ? (
            <Text variant="bodySmall">
              {'У вас ' + info.currentVersion + ' · доступна ' + info.latestVersion}
            </Text>
          ) : null}
          <View style={styles.space} />
          {info.storeUrl !== '' ? (
            <PrimaryButton
              label={info.buttonLabel || 'Обновить'}
              onPress={() => void openStore()}
              fullWidth
            />
          ) : (
            <Text variant="bodySmall" style={styles.hint}>
              Установите обновление из магазина приложений.
            </Text>
          )}
          {contacts !== null ? (
            <CallClinicLine contacts={contacts} lead="Вопросы по обновлению? Позвоните" />
          ) : null}
        </View>
      </ScreenEnter>
    </SafeAreaView>
  );
}

/**
 * The two flexible spacers share the free height equally. One stands above the icon and one below
 * the texts, which centres that block and pushes the button or hint to the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface.page },
  column: {
    flex: 1,
    alignItems: 'stretch',
    paddingHorizontal: space.page,
    paddingBottom: space.xl,
    gap: space.md,
  },
  space: { flex: 1 },
  iconBlock: {
    alignSelf: 'stretch',
    height: 148,
    borderRadius: radii.card,
    backgroundColor: palette.paleGreen,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space.md,
  },
  hint: { textAlign: 'center' },
});
