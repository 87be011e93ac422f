import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../theme/palette';
import { Spinner } from '../widgets/spinner';

import type { PageComponent, PageLoad } from './page_table';

/**
 * A page whose code is loaded when it is first needed, or at once when `eager`. Not
 * React.lazy: a suspended render is thrown away and run again, and the pages start
 * their requests when first built, so each retry would ask the backend once more.
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { eager = false }: { eager?: boolean } = {},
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
    useEffect(() => {
      if (Page !== null) return;
      let alive = true;
      fetchPage().then(
        (page) => alive && setPage(() => page),
        () => {},
      );
      return () => {
        alive = false;
      };
    }, [Page]);
    return Page === null ? <Arriving /> : <Page {...props} />;
  }
  return OnDemand;
}

function Arriving() {
  return (
    <View style={styles.arriving}>
      <Spinner color={palette.brandGreen} accessibilityLabel="Загрузка" />
    </View>
  );
}

const styles = StyleSheet.create({
  arriving: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.cream,
  },
});

/** Turns a row's `load` into its page's component, the same component each time. */
export function pageLoader({ eager }: { eager: boolean }): (load: PageLoad) => PageComponent {
  const pages = new Map<PageLoad, PageComponent>();
  return (load) => {
    let page = pages.get(load);
    if (page === undefined) {
      page = onDemand(load, { eager });
      pages.set(load, page);
    }
    return page;
  };
}
