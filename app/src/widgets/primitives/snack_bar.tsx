import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { colors } from '../../theme/colors';

type ShowSnackBar = (text: string) => void;

const SnackBarContext = createContext<ShowSnackBar>(() => {});
const HideContext = createContext<() => void>(() => {});
// Tells the host how much of the bottom a screen's own controls take, so that no message covers them.
const ClearanceContext = createContext<(height: number) => void>(() => {});

/** One host for the transient messages at the bottom of the screen. */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  const [clearance, setClearance] = useState(0);
  const show = useCallback<ShowSnackBar>(
    (text) => setMessage((m) => ({ text, id: (m?.id ?? 0) + 1 })),
    [],
  );
  const hide = useCallback(() => setMessage(null), []);
  const value = useMemo(() => show, [show]);
  return (
    <SnackBarContext.Provider value={value}>
      <HideContext.Provider value={hide}>
        <ClearanceContext.Provider value={setClearance}>{children}</ClearanceContext.Provider>
      </HideContext.Provider>
      {/* Only while there is a message: a hidden bar still plays its hiding when it mounts. */}
      {message !== null ? (
        <Snackbar
          key={message.id}
          visible
          onDismiss={() => setMessage(null)}
          duration={4000}
          style={styles.bar}
          wrapperStyle={[styles.wrapper, { bottom: barHeight + clearance }]}
        >
          {message.text}
        </Snackbar>
      ) : null}
    </SnackBarContext.Provider>
  );
}

/**
 * Keeps the messages above the caller's bottom controls (the chat's input bar), `height`
 * high, for as long as it is mounted.
 */
export function useSnackBarClearance(height: number): void {
  const setClearance = useContext(ClearanceContext);
  useEffect(() => {
    setClearance(height);
    return () => setClearance(0);
  }, [height, setClearance]);
}

/** Shows a message for 4 seconds. */
export function useSnackBar(): ShowSnackBar {
  return useContext(SnackBarContext);
}

/** Takes the message away at once, e.g. a form's complaint once the form has gone through. */
export function useHideSnackBar(): () => void {
  return useContext(HideContext);
}

// Clear of the bottom navigation bar.
const barHeight = 72;

const styles = StyleSheet.create({
  wrapper: { bottom: barHeight },
  bar: { backgroundColor: colors.text.primary, borderRadius: 12 },
});
