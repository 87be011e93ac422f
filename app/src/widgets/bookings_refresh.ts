import { useEffect, useRef } from 'react';

import { useAppStateValue } from '../state/shared_objects';

/**
 * Calls `refresh` each time the member's bookings change (an enrolment, a new
 * visit time, a cancellation, on whichever screen), not on the first render.
 */
export function useBookingsRefresh(refresh: () => void): void {
  const version = useAppStateValue((s) => s.bookingsVersion);
  const seen = useRef(version);
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  }, [refresh]);
  useEffect(() => {
    if (version === seen.current) return;
    seen.current = version;
    latest.current();
  }, [version]);
}

/**
 * Hands `next` to `apply` only once it has arrived, so that a refresh that
 * fails leaves the data on screen as it was instead of an error page.
 */
export function whenArrived<T>(
  next: Promise<T>,
  apply: (arrived: Promise<T>) => void,
  stillWanted: () => boolean,
): void {
  next.then(
    () => {
      if (stillWanted()) apply(next);
    },
    () => {},
  );
}
