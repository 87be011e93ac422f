// The phone's page stack: the shell, and the sign-in page over it, closed by the system back.
// Two pages need no navigation library; the web build has its twin (page_stack.web.tsx).
// A .tsx like its twin: the resolver tries a .ts before any .web.tsx.
import { useEffect, useState } from 'react';
import { BackHandler } from 'react-native';

import {
  type PageHandles,
  type PageStackProps,
  pageHandles,
  StackedPages,
} from './page_stack_pages';

export type { PageStackHandle, PageStackProps } from './page_stack_pages';
export { usePageStack } from './page_stack_pages';

function createStack(setAuthOpen: (open: boolean) => void): PageHandles {
  let open = false;
  return pageHandles(
    () => {
      if (open) return;
      open = true;
      setAuthOpen(true);
    },
    () => {
      if (!open) return;
      open = false;
      setAuthOpen(false);
    },
  );
}

/** The shell as the first page; the sign-in page above it while it is open. */
export function PageStack({ shell, auth }: PageStackProps) {
  const [authOpen, setAuthOpen] = useState(false);
  const [stack] = useState(() => createStack(setAuthOpen));

  useEffect(() => {
    if (!authOpen) return;
    // Added after the shell's own, so it is asked first: the page on top closes first.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      stack.auth.goBack();
      return true;
    });
    return () => sub.remove();
  }, [authOpen, stack]);

  return <StackedPages shell={shell} auth={auth} authOpen={authOpen} handles={stack} />;
}
