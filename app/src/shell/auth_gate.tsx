import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthStatus } from '../state/auth_controller';
import { useAuthValue, useSharedObjects, useUpdatesValue } from '../state/shared_objects';
import { colors } from '../theme/colors';
import { UpdateBanner } from '../widgets/page/update_banner';
import { useSnackBar } from '../widgets/primitives/snack_bar';

import { NewPasswordScreen } from './pages';
import { RootShell } from './root_shell';

/** The loading view while the stored session is being confirmed. */
export function LoadingView() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator color={colors.brand} size="large" accessibilityLabel="Загрузка" />
    </View>
  );
}

export const sessionEndedText = 'Сеанс завершён, войдите снова';

/** Says so when the backend ended the session, instead of the member silently becoming a visitor. */
function SessionEndedNotice() {
  const { authController } = useSharedObjects();
  const ended = useAuthValue((a) => a.sessionEnded);
  const showSnackBar = useSnackBar();
  useEffect(() => {
    if (!ended) return;
    showSnackBar(sessionEndedText);
    authController.acknowledgeSessionEnded();
  }, [ended, showSnackBar, authController]);
  return null;
}

/**
 * The shell once the session is known, with the soft update banner above it.
 * The hard stop of an outdated version is decided above the page stack, so
 * that it covers the sign-in page too.
 */
export function AuthGate() {
  const { updateController } = useSharedObjects();
  const status = useAuthValue((a) => a.status);
  const mustChangePassword = useAuthValue(
    (a) => a.status === AuthStatus.authenticated && a.passwordChangeRequired,
  );
  const bannerInfo = useUpdatesValue((u) => (u.softUpdateAvailable ? u.info : null));
  const insets = useSafeAreaInsets();
  // Over the shell the banner would cover its header: it takes its place above it, and the
  // shell under it no longer keeps clear of the status bar.
  const shellInsets = useMemo(() => ({ ...insets, top: 0 }), [insets]);
  if (status === AuthStatus.unknown) return <LoadingView />;
  // Whatever the backend advertises: it refuses everything else until the password is new.
  if (mustChangePassword) return <NewPasswordScreen />;
  const banner = bannerInfo !== null;
  return (
    <View style={styles.fill}>
      {banner ? (
        <View style={{ paddingTop: insets.top }}>
          <UpdateBanner info={bannerInfo} onDismiss={() => updateController.dismiss()} />
        </View>
      ) : null}
      <View style={styles.fill}>
        <SafeAreaInsetsContext.Provider value={banner ? shellInsets : insets}>
          <RootShell />
        </SafeAreaInsetsContext.Provider>
      </View>
      <SessionEndedNotice />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface.page,
  },
});
