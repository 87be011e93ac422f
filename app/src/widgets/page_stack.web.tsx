// The browser's page stack: the shell, and the sign-in page over it. The native stack would
// bring all of react-navigation into the web bundle for these two pages.
import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../theme/palette';

import type { PageStackHandle, PageStackProps } from './page_stack';

export type { PageStackHandle, PageStackProps };

const _PageContext = createContext<PageStackHandle | null>(null);

/** The browser's session history, where there is one (not under jest, not in odd embeddings). */
function browserHistory(): History | null {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return null;
  const history = window.history as History | undefined;
  return history != null && typeof history.pushState === 'function' ? history : null;
}

interface Stack {
  readonly shell: PageStackHandle;
  readonly auth: PageStackHandle;
  readonly onPopState: () => void;
}

/**
 * Opening the sign-in page adds a history entry, so the browser's back button closes it; the
 * page's own close goes back through history too, and the page goes when that entry is left.
 */
function createStack(setAuthOpen: (open: boolean) => void): Stack {
  let open = false;
  let entryPushed = false;
  let leaving = false;

  const close = () => {
    open = false;
    entryPushed = false;
    leaving = false;
    setAuthOpen(false);
  };

  const shell: PageStackHandle = {
    openAuth() {
      if (open) return;
      open = true;
      const history = browserHistory();
      if (history !== null) {
        try {
          history.pushState({ velmoraPage: 'auth' }, '');
          entryPushed = true;
        } catch {
          // A browser that refuses the entry still gets the page, closed by its own button.
        }
      }
      setAuthOpen(true);
    },
    canGoBack: () => false,
    goBack() {},
  };

  const auth: PageStackHandle = {
    openAuth() {},
    canGoBack: () => true,
    goBack() {
      // A second press before the browser has gone back would leave the app.
      if (!open || leaving) return;
      const history = browserHistory();
      if (entryPushed && history !== null) {
        leaving = true;
        try {
          history.back();
          return;
        } catch {
          // Closed here instead.
        }
      }
      close();
    },
  };

  const onPopState = () => {
    if (open) close();
  };

  return { shell, auth, onPopState };
}

/** The shell as the first page; the sign-in page above it while it is open. */
export function PageStack({ shell: Shell, auth: Auth }: PageStackProps) {
  const [authOpen, setAuthOpen] = useState(false);
  const [stack] = useState(() => createStack(setAuthOpen));

  useEffect(() => {
    if (browserHistory() === null) return;
    window.addEventListener('popstate', stack.onPopState);
    return () => window.removeEventListener('popstate', stack.onPopState);
  }, [stack]);

  // The same element each time, so opening and closing do not render the shell again.
  const shellPage = useMemo(
    () => (
      <_PageContext.Provider value={stack.shell}>
        <Shell />
      </_PageContext.Provider>
    ),
    [Shell, stack],
  );

  return (
    <View style={styles.stack}>
      {/* Kept mounted under the sign-in page, so the shell is as it was left when it closes. */}
      <View style={[styles.page, authOpen ? styles.covered : null]} aria-hidden={authOpen}>
        {shellPage}
      </View>
      {authOpen ? (
        <View style={styles.page}>
          <_PageContext.Provider value={stack.auth}>
            <Auth />
          </_PageContext.Provider>
        </View>
      ) : null}
    </View>
  );
}

/** The stack as the calling page sees it. */
export function usePageStack(): PageStackHandle {
  const handle = useContext(_PageContext);
  if (handle === null) throw new Error('usePageStack is used outside a PageStack');
  return handle;
}

const styles = StyleSheet.create({
  stack: { flex: 1, backgroundColor: palette.cream },
  page: { flex: 1, backgroundColor: palette.cream },
  covered: { display: 'none' },
});
