import { type ComponentType, createElement, forwardRef, useEffect, useState } from 'react';

import { loadSharedCode } from '../shared_code';

/**
 * A component whose code is fetched when it is first drawn, after the pages' shared code (it
 * may need some of it); until then it draws nothing. The ref reaches it once it is there.
 */
export function deferredComponent<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchComponent = () =>
    (loading ??= loadSharedCode()
      .then(load)
      .then(
        (m) => (loaded = m.default),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      ));
  const Deferred = forwardRef<unknown, P>(function Deferred(props, ref) {
    const [Component, setComponent] = useState(() => loaded);
    useEffect(() => {
      if (Component !== null) return;
      let alive = true;
      fetchComponent().then(
        (c) => alive && setComponent(() => c),
        () => {},
      );
      return () => {
        alive = false;
      };
    }, [Component]);
    return Component === null ? null : createElement(Component, { ...(props as P), ref });
  });
  return Deferred as unknown as ComponentType<P>;
}
