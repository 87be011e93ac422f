import { useCallback, useMemo, useState } from 'react';

import { useIsMounted } from '../primitives/use_is_mounted';

export type FollowingPagesState = 'idle' | 'loading' | 'failed';

export interface FollowingPages<P> {
  /** The pages loaded after the first, in the order they came. */
  readonly pages: readonly P[];
  readonly state: FollowingPagesState;
  /** Whether the last page loaded names one after it. */
  readonly hasNext: boolean;
  /** Loads the next page, unless one is on its way or there is none. */
  readonly loadNext: () => void;
}

interface Held<P> {
  /** The first page the others follow; another first page starts them over. */
  readonly after: P | null;
  readonly pages: readonly P[];
  readonly state: FollowingPagesState;
}

/**
 * The pages that follow a first one, loaded one at a time on demand: a list that grows as the
 * member scrolls. `markOf` names the page after a page, null on the last; a new first page
 * (a refresh) forgets the ones that followed the old one.
 */
export function useFollowingPages<P>(
  first: P | null,
  markOf: (page: P) => string | null,
  load: (mark: string) => Promise<P>,
): FollowingPages<P> {
  const isMounted = useIsMounted();
  const [held, setHeld] = useState<Held<P>>({ after: null, pages: [], state: 'idle' });
  const current = useMemo<Held<P>>(
    () => (held.after === first ? held : { after: first, pages: [], state: 'idle' }),
    [held, first],
  );
  const last = current.pages.length > 0 ? current.pages[current.pages.length - 1] : first;
  const mark = last === null ? null : markOf(last);

  const loadNext = useCallback(() => {
    if (first === null || mark === null || current.state === 'loading') return;
    setHeld({ ...current, state: 'loading' });
    load(mark).then(
      (page) => {
        if (!isMounted()) return;
        setHeld((now) =>
          now.after === first ? { after: first, pages: [...now.pages, page], state: 'idle' } : now,
        );
      },
      () => {
        if (!isMounted()) return;
        setHeld((now) => (now.after === first ? { ...now, state: 'failed' } : now));
      },
    );
  }, [first, mark, current, load, isMounted]);

  return { pages: current.pages, state: current.state, hasNext: mark !== null, loadNext };
}
