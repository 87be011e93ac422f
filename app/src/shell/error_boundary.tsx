/*
 * Catches faults thrown while the children render and offers a way to start them again. React
 * first asks for the failed state, which makes render show the error page; the button then clears
 * it and raises the attempt, under whose key the children are mounted afresh. Faults in event
 * handlers or promises do not come through here.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme/colors';
import { space } from '../theme/spacing';
import { PrimaryButton } from '../widgets/primitives/primary_button';
import { Text } from '../widgets/primitives/text';

interface State {
  failed: boolean;
  /**
   * Serves as the key of the children's wrapper: going from 0 to 1 makes React discard the old
   * subtree with its state.
   */
  attempt: number;
}

/**
 * A rendering fault below shows a calm page with a way on, never a blank
 * screen; "Продолжить" builds the part anew.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    if (__DEV__) console.warn('Ошибка отображения:', error.message, info.componentStack);
  }

  /**
   * An arrow field keeps `this` bound when passed as onPress. Both values change in one update, so
   * the children never return under the old key.
   */
  private readonly _retry = () => {
    this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
  };

  override render() {
    if (!this.state.failed) {
      return (
        <View style={styles.fill} key={this.state.attempt}>
          {this.props.children}
        </View>
      );
    }
    return (
      <View style={styles.page} accessibilityRole="alert">
        <Text variant="titleLarge">Что-то пошло не так</Text>
        <Text variant="bodyMedium">
          Этот экран не удалось показать. Ваши данные не пострадали — попробуйте открыть его ещё
          раз.
        </Text>
        <PrimaryButton label="Продолжить" onPress={this._retry} fullWidth />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: {
    flex: 1,
    justifyContent: 'center',
    gap: space.lg,
    padding: space.xl,
    backgroundColor: colors.surface.page,
  },
});
