// What both page stacks share: the handles a page sees, and the two pages as they are drawn.
// The twins differ only in what the platform's back is (the system back, the browser's history).
import { type ComponentType, createContext, useContext, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme/colors';

import { PageShownProvider } from './page_shown';

/** What a page may ask of the stack it stands in. */
export interface PageStackHandle {
  /** Pushes the sign-in page; nothing happens when it is already the top one. */
  openAuth(): void;
  /** Whether there is a page under this one to go back to. */
  canGoBack(): boolean;
  goBack(): void;
}

export interface PageStackProps {
  shell: ComponentType;
  auth: ComponentType;
}

export interface PageHandles {
  readonly shell: PageStackHandle;
  readonly auth: PageStackHandle;
}

/** The shell opens the sign-in page and has nothing under it; the sign-in page goes back. */
export function pageHandles(openAuth: () => void, goBack: () => void): PageHandles {
  return {
    shell: { openAuth, canGoBack: () => false, goBack() {} },
    auth: { openAuth() {}, canGoBack: () => true, goBack },
  };
}

const PageContext = createContext<PageStackHandle | null>(null);

/** The stack as the calling page sees it. */
export function usePageStack(): PageStackHandle {
  const handle = useContext(PageContext);
  if (handle === null) throw new Error('usePageStack is used outside a PageStack');
  return handle;
}

interface StackedPagesProps extends PageStackProps {
  authOpen: boolean;
  handles: PageHandles;
}

/** The shell as the first page; the sign-in page above it while it is open. */
export function StackedPages({ shell: Shell, auth: Auth, authOpen, handles }: StackedPagesProps) {
  // The same element each time, so opening and closing do not render the shell again.
  const shellPage = useMemo(
    () => (
      <PageContext.Provider value={handles.shell}>
        <Shell />
      </PageContext.Provider>
    ),
    [Shell, handles],
  );

  return (
    <View style={styles.stack}>
      {/* Kept mounted under the sign-in page, so the shell is as it was left when it closes;
          hidden meanwhile, from the eye and from a screen reader, and its spinners stand still. */}
      <View
        style={[styles.page, authOpen ? styles.covered : null]}
        aria-hidden={authOpen}
        importantForAccessibility={authOpen ? 'no-hide-descendants' : 'auto'}
      >
        <PageShownProvider value={!authOpen}>{shellPage}</PageShownProvider>
      </View>
      {authOpen ? (
        <View style={styles.page}>
          <PageContext.Provider value={handles.auth}>
            <Auth />
          </PageContext.Provider>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, backgroundColor: colors.surface.page },
  page: { flex: 1, backgroundColor: colors.surface.page },
  covered: { display: 'none' },
});
