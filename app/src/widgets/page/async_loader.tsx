import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { settledValue } from '../../state/query_client';
import { font } from '../../theme/fonts';
import { palette, space } from '../../theme/palette';
import { typeScale } from '../../theme/typography';
import { Spinner } from '../primitives/spinner';
import { Text } from '../primitives/text';
import { TextLink } from '../primitives/text_link';

export type Settled<T> =
  | { readonly future: Promise<T>; readonly kind: 'value'; readonly value: T }
  | { readonly future: Promise<T>; readonly kind: 'error' };

/**
 * What `AsyncLoader` shows for `future`: null while no value is at hand, else the
 * value (an earlier one during a reload) or the failure. The same object until it
 * changes, so it can key a memo; for a list that draws the loaded value itself
 * and keeps the loader for its other states.
 */
export function useSettledFuture<T>(future: Promise<T>): Settled<T> | null {
  const [settled, setSettled] = useState<Settled<T> | null>(() => _known(future));

  useEffect(() => {
    let current = true;
    future.then(
      (value) => current && setSettled({ future, kind: 'value', value }),
      () => current && setSettled({ future, kind: 'error' }),
    );
    return () => {
      current = false;
    };
  }, [future]);

  const known = useMemo(() => _known(future), [future]);
  const settledNow = settled !== null && settled.future === future ? settled : known;
  // A reload keeps the earlier value on screen; an earlier failure leaves none.
  return settledNow ?? (settled?.kind === 'value' ? settled : null);
}

/** A value already known (a kept one shown again) is drawn at once, without a spinner's flash. */
function _known<T>(future: Promise<T>): Settled<T> | null {
  const known = settledValue(future);
  return known === undefined ? null : { future, kind: 'value', value: known.value };
}

export interface AsyncLoaderProps<T> {
  future: Promise<T>;
  builder: (value: T) => ReactNode;
  onRetry?: () => void;
}

/**
 * Shows a pending result: the spinner until a first value, then the value —
 * kept on screen through a reload — or the error text with "Повторить". Only
 * the newest promise counts.
 */
export function AsyncLoader<T>({ future, builder, onRetry }: AsyncLoaderProps<T>) {
  const value = useSettledFuture(future);

  if (value === null) {
    return (
      <View style={styles.centre}>
        <Spinner color={palette.brandGreen} accessibilityLabel="Загрузка" />
      </View>
    );
  }
  if (value.kind === 'value') return <>{builder(value.value)}</>;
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
  error: { ...font(500), ...typeScale.lead, color: palette.bodyGrey, textAlign: 'center' },
});
