import { type ComponentType, startTransition, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PageComponent, PageLoad, PageRow } from '../navigation/page_table';
import { useSharedObjects } from '../state/shared_objects';
import { colors } from '../theme/colors';
import { space } from '../theme/spacing';
import { LoadFailure } from '../widgets/page/async_loader';
import { OverlayScaffold } from '../widgets/page/overlay_scaffold';
import { Spinner } from '../widgets/primitives/spinner';

/**
 * A page whose code is loaded when it is first needed, or at once when `eager`. Not
 * React.lazy: a suspended render is thrown away and run again, and the pages start
 * their requests when first built, so each retry would ask the backend once more.
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  {
    eager = false,
    overlay,
  }: {
    eager?: boolean;
    /** An overlay's title: while it arrives, or when it cannot, the frame with its back control. */
    overlay?: string;
  } = {},
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchPage = () => {
    loading ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        // Code that failed to arrive is asked for again by the next mount.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  if (eager) fetchPage().catch(() => {});
  function OnDemand(props: P) {
    const [Page, setPage] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Page !== null) return;
      let alive = true;
      fetchPage().then(
        // A page arriving is drawn in slices, beside whatever the member is doing.
        (page) => alive && startTransition(() => setPage(() => page)),
        () => alive && setFailed(true),
      );
      return () => {
        alive = false;
      };
    }, [Page, attempt]);
    const retry = useCallback(() => {
      setFailed(false);
      setAttempt((n) => n + 1);
    }, []);
    if (Page !== null) return <Page {...props} />;
    const body = failed ? <Failed onRetry={retry} /> : <Arriving />;
    return overlay === undefined ? body : <OverlayScaffold title={overlay}>{body}</OverlayScaffold>;
  }
  return OnDemand;
}

function Arriving() {
  return (
    <View style={styles.arriving}>
      <Spinner color={colors.brand} accessibilityLabel="Загрузка" />
    </View>
  );
}

/**
 * The loader's own failure, for a page whose code could not be fetched. The code comes from the
 * clinic's server as the data does: its failure counts as the backend lost, so the app probes
 * for it, and the page is asked for again by itself once the backend answers.
 */
function Failed({ onRetry }: { onRetry: () => void }) {
  const { reachability } = useSharedObjects();
  useEffect(() => {
    reachability.lost();
    return reachability.onRegained(onRetry);
  }, [reachability, onRetry]);
  return (
    <View style={[styles.arriving, styles.failed]}>
      <LoadFailure onRetry={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  arriving: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface.page,
  },
  failed: { gap: space.sm, paddingHorizontal: space.page },
});

/**
 * Turns a row into its page's component, the same component each time; an overlay's in its frame.
 * `first` is code every page needs before its own runs: a page whose `first` fails shows the
 * loader's error, and its retry asks for `first` again.
 */
export function pageLoader({
  eager,
  first,
}: {
  eager: boolean;
  first?: () => Promise<void>;
}): (row: PageRow) => PageComponent {
  const pages = new Map<PageLoad, PageComponent>();
  return (row) => {
    let page = pages.get(row.load);
    if (page === undefined) {
      const overlay = row.kind === 'overlay' ? row.title : undefined;
      const load = first === undefined ? row.load : () => first().then(row.load);
      page = onDemand(load, { eager, overlay });
      pages.set(row.load, page);
    }
    return page;
  };
}
