/*
 * Draws the root of the app: the safe area, the Paper theme and the snack-bar host wrap an error
 * boundary, and inside it a gate picks what to show. That order lets the update screen and the
 * page stack share the same theme and snack-bar host.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { PageStack } from './navigation/page_stack';
import { SafeAreaRoot } from './platform/safe_area';
import { initialMetrics } from './platform/window_metrics';
import { UpdateRequiredScreen } from './screens/update_required_screen';
import { AuthGate } from './shell/auth_gate';
import { ErrorBoundary } from './shell/error_boundary';
import { AuthScreen } from './shell/pages';
import { useUpdatesValue } from './state/shared_objects';
import { buildTheme } from './theme/app_theme';
import { colors } from './theme/colors';
import { PaperIcon } from './widgets/primitives/app_icon';
import { SnackBarHost } from './widgets/primitives/snack_bar';

/**
 * Built once as the module loads, so every render hands the provider the same object.
 */
const appTheme = buildTheme();
const paperSettings = { icon: PaperIcon, rippleEffectEnabled: true };

/** The root component; expects the shared objects above it. */
export function VelmoraApp() {
  // The setter is dropped, so the metrics of the first render stay for the component's life.
  const [metrics] = useState(initialMetrics);
  return (
    <SafeAreaRoot initialMetrics={metrics}>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <SnackBarHost>
          <View style={styles.root}>
            <ErrorBoundary>
              <RootGate />
            </ErrorBoundary>
          </View>
        </SnackBarHost>
      </PaperProvider>
    </SafeAreaRoot>
  );
}

/** A forced update wins over everything, the session check included. */
function RootGate() {
  const info = useUpdatesValue((u) => u.info);
  // Null info falls through to the page stack as well.
  if (info !== null && info.hardUpdate) return <UpdateRequiredScreen info={info} />;
  return <PageStack shell={AuthGate} auth={AuthScreen} />;
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.surface.page } });
