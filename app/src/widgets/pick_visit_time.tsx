import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { loadVisitTimeDialog } from './load_visit_time_dialog';

type _DialogModule = typeof import('./visit_time_dialog');

export const visitTimeHelpText = 'Время визита';

/** "HH:mm" on the 24-hour clock: 7 h 5 min is "07:05". */
export function formatVisitTime(hours: number, minutes: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(hours)}:${two(minutes)}`;
}

type _Request = {
  readonly id: number;
  readonly hours: number;
  readonly minutes: number;
  readonly done: (time: string | null) => void;
};

/** Where a screen shows its time picker; made by `useTimePickerPlace`. */
export interface TimePickerPlace {
  /** False while another choice is still open: one dialog at a time. */
  show(hours: number, minutes: number, done: (time: string | null) => void): boolean;
}

/**
 * Shows the time picker at the screen's place, starting at the present time
 * of day, and completes with the chosen "HH:mm", or with null when the member
 * closes the dialog without choosing.
 */
export function pickVisitTime(
  place: TimePickerPlace,
  now: Date = new Date(),
): Promise<string | null> {
  return new Promise((resolve) => {
    if (!place.show(now.getHours(), now.getMinutes(), resolve)) resolve(null);
  });
}

/**
 * A screen's place for the time picker: the screen renders `picker` anywhere in
 * its tree (the dialog lies above everything). A screen that goes away closes
 * an open dialog as if it had been cancelled.
 */
export function useTimePickerPlace(): { place: TimePickerPlace; picker: ReactNode } {
  const [request, setRequest] = useState<_Request | null>(null);
  const open = useRef<_Request | null>(null);
  const nextId = useRef(1);

  const place = useMemo<TimePickerPlace>(
    () => ({
      show(hours, minutes, done) {
        if (open.current !== null) return false;
        const next = { id: nextId.current++, hours, minutes, done };
        open.current = next;
        setRequest(next);
        return true;
      },
    }),
    [],
  );

  const finish = useCallback((time: string | null) => {
    const current = open.current;
    if (current === null) return;
    open.current = null;
    setRequest(null);
    current.done(time);
  }, []);

  useEffect(() => () => open.current?.done(null), []);

  const picker =
    request === null ? null : (
      <OnDemandDialog
        key={request.id}
        hours={request.hours}
        minutes={request.minutes}
        onDone={finish}
      />
    );
  return { place, picker };
}

// The dialog and its library arrive when first asked for.
let _dialog: _DialogModule | null = null;
let _loading: Promise<_DialogModule> | null = null;

function _loadDialog(): Promise<_DialogModule> {
  _loading ??= loadVisitTimeDialog().then(
    (m) => (_dialog = m),
    (error: unknown) => {
      // Asked for again by the next choice.
      _loading = null;
      throw error;
    },
  );
  return _loading;
}

function OnDemandDialog(props: {
  hours: number;
  minutes: number;
  onDone: (time: string | null) => void;
}) {
  const [dialog, setDialog] = useState(() => _dialog);
  const { onDone } = props;
  useEffect(() => {
    if (dialog !== null) return;
    let alive = true;
    _loadDialog().then(
      (m) => alive && setDialog(m),
      // Without its code there is no choice to make: as if the member had closed it.
      () => alive && onDone(null),
    );
    return () => {
      alive = false;
    };
  }, [dialog, onDone]);
  return dialog === null ? null : <dialog.VisitTimeDialog {...props} />;
}
