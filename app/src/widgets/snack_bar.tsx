/*
 * Holds at most one transient message in state and hands down, through context, a function that
 * sets it. A new message replaces the current one at once instead of queueing, and dismissal puts
 * the state back to null, which hides the bar.
 */
import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { palette } from '../theme/palette';

type ShowSnackBar = (text: string) => void;

/**
 * Outside a host this default applies, and a message is dropped without an error.
 */
const _SnackBarContext = createContext<ShowSnackBar>(() => {});

/** One host for the transient messages at the bottom of the screen. */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  // The id is the bar's key: the same text sent twice goes from 1 to 2, so the bar remounts and
  // its 4 seconds start again.
  const show = useCallback<ShowSnackBar>(
    (text) => setMessage((m) => ({ text, id: (m?.id ?? 0) + 1 })),
    [],
  );
  const value = useMemo(() => show, [show]);
  return (
    <_SnackBarContext.Provider value={value}>
      {children}
      <Snackbar
        key={message?.id}
        visible={message !== null}
        onDismiss={() => setMessage(null)}
        duration={4000}
        style={styles.bar}
        wrapperStyle={styles.wrapper}
      >
        {message?.text ?? ''}
      </Snackbar>
    </_SnackBarContext.Provider>
  );
}

/** Shows a message for 4 seconds. */
export function useSnackBar(): ShowSnackBar {
  return useContext(_SnackBarContext);
}

const styles = StyleSheet.create({
  wrapper: { bottom: 72 },
  bar: { backgroundColor: palette.ink, borderRadius: 12 },
});
