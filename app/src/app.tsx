import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, PaperProvider, Text } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthStatus } from './state/auth_controller';
import { useAuth } from './state/shared_objects';

const _brandGreen = '#1D5A38';
const _cream = '#F4F1E8';

/** The root component; expects the shared objects above it. */
export function VelmoraApp() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider>
        <StartView />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function StartView() {
  const auth = useAuth();
  if (auth.status === AuthStatus.unknown) {
    return (
      <View style={styles.page}>
        <ActivityIndicator color={_brandGreen} accessibilityLabel="Загрузка" />
      </View>
    );
  }
  return (
    <View style={styles.page}>
      <Text variant="headlineMedium" style={styles.title}>
        Вельмора
      </Text>
      <Text variant="bodyMedium">
        {auth.status === AuthStatus.authenticated ? 'Вы вошли в клуб' : 'Гостевой режим'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: _cream },
  title: { color: _brandGreen },
});
