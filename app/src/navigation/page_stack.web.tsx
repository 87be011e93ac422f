// The browser's page stack: the shell, and the sign-in page over it, closed by the browser's
// back through its session history.
import { useEffect, useState } from 'react';

import { useSharedObjects } from '../state/shared_objects';

import { syncWithHistory } from './browser_history';
import {
  type PageHandles,
  type PageStackProps,
  pageHandles,
  StackedPages,
} from './page_stack_pages';

export type { PageStackHandle, PageStackProps } from './page_stack_pages';
export { usePageStack } from './page_stack_pages';

/** The browser's session history, where there is one (not under jest, not in odd embeddings). */
function browserHistory(): History | null {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return null;
  const history = window.history as History | undefined;
  return history != null && typeof history.pushState === 'function' ? history : null;
}

interface Stack extends PageHandles {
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

  const handles = pageHandles(
    () => {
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
    () => {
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
  );

  const onPopState = () => {
    if (open) close();
  };

  return { ...handles, onPopState };
}

/** The shell as the first page; the sign-in page above it while it is open. */
export function PageStack({ shell, auth }: PageStackProps) {
  const [authOpen, setAuthOpen] = useState(false);
  const [stack] = useState(() => createStack(setAuthOpen));
  const { appState } = useSharedObjects();

  useEffect(() => {
    const history = browserHistory();
    return history === null ? undefined : syncWithHistory(appState, history, window);
  }, [appState]);

  useEffect(() => {
    if (browserHistory() === null) return;
    window.addEventListener('popstate', stack.onPopState);
    return () => window.removeEventListener('popstate', stack.onPopState);
  }, [stack]);

  return <StackedPages shell={shell} auth={auth} authOpen={authOpen} handles={stack} />;
}
