import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { settledValue } from '../../state/query_client';
import { colors } from '../../theme/colors';
import { font } from '../../theme/fonts';
import { space } from '../../theme/spacing';
import { typeScale } from '../../theme/typography';
import { Spinner } from '../primitives/spinner';
import { Text } from '../primitives/text';
import { TextLink } from '../primitives/text_link';

export type Settled<T> =
  | { readonly promise: Promise<T>; readonly kind: 'value'; readonly value: T }
  | { readonly promise: Promise<T>; readonly kind: 'error' };

/**
 * What `AsyncLoader` shows for `promise`: null while no value is at hand, else the
 * value (an earlier one during a reload) or the failure. The same object until it
 * changes, so it can key a memo; for a list that draws the loaded value itself
 * and keeps the loader for its other states.
 */
export function useSettledPromise<T>(promise: Promise<T>): Settled<T> | null {
  const [settled, setSettled] = useState<Settled<T> | null>(() => knownValue(promise));

  useEffect(() => {
    let current = true;
    promise.then(
      (value) => current && setSettled({ promise, kind: 'value', value }),
      () => current && setSettled({ promise, kind: 'error' }),
    );
    return () => {
      current = false;
    };
  }, [promise]);

  const known = useMemo(() => knownValue(promise), [promise]);
  const settledNow = settled !== null && settled.promise === promise ? settled : known;
  // A reload keeps the earlier value on screen; an earlier failure leaves none.
  return settledNow ?? (settled?.kind === 'value' ? settled : null);
}

/** A value already known (a kept one shown again) is drawn at once, without a spinner's flash. */
function knownValue<T>(promise: Promise<T>): Settled<T> | null {
  const known = settledValue(promise);
  return known === undefined ? null : { promise, kind: 'value', value: known.value };
}

export interface AsyncLoaderProps<T> {
  promise: Promise<T>;
  /** Draws the value once it has come. */
  render: (value: T) => ReactNode;
  onRetry?: () => void;
}

/**
 * Shows a pending result: the spinner until a first value, then the value —
 * kept on screen through a reload — or the error text with "Повторить". Only
 * the newest promise counts.
 */
export function AsyncLoader<T>({ promise, render, onRetry }: AsyncLoaderProps<T>) {
  const value = useSettledPromise(promise);

  if (value === null) {
    return (
      <View style={styles.centre}>
        <Spinner color={colors.brand} accessibilityLabel="Загрузка" />
      </View>
    );
  }
  if (value.kind === 'value') return <>{render(value.value)}</>;
  return <LoadFailure onRetry={onRetry} />;
}

/** The fixed failure with its retry, for anything that could not be loaded. */
export function LoadFailure({ onRetry }: { onRetry?: () => void }) {
  return (
    <View style={styles.centre}>
      <Text style={styles.error}>Не удалось загрузить данные</Text>
      <TextLink label="Повторить" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: space.xxl,
    gap: space.sm,
  },
  error: { ...font(500), ...typeScale.lead, color: colors.text.body, textAlign: 'center' },
});
