import { type ReactNode, useCallback, useEffect, useRef } from 'react';

import { resyncVisitReminders } from '../services/reminder_refresh';
import { useSharedObjects } from '../state/shared_objects';

import { pickVisitTime, useTimePickerPlace } from './pick_visit_time';
import { useIsMounted } from './use_is_mounted';

export interface Enrolment {
  /**
   * Picks a time and books the course, then reloads the screen; nobody waits for it. Stable
   * across renders, so course cards keep their memo.
   */
  enroll: (courseId: string) => void;
  /** The screen renders it anywhere in its tree. */
  picker: ReactNode;
}

/**
 * Enrolment in a course at a chosen visit time, the same on every screen that
 * offers it: the picker, then the request, then the screen's own reload. The
 * outcome is shown by the reloaded data, never by a message.
 */
export function useEnrolment(reload: () => void): Enrolment {
  const { repository, notificationService, authController } = useSharedObjects();
  const { place, picker } = useTimePickerPlace();
  const isMounted = useIsMounted();
  const latestReload = useRef(reload);
  useEffect(() => {
    latestReload.current = reload;
  }, [reload]);

  const book = useCallback(
    async (courseId: string) => {
      const time = await pickVisitTime(place);
      if (time === null || !isMounted()) return;
      try {
        await repository.enroll(courseId, time);
        // The new course's visits need their reminders now, not at the next start.
        void resyncVisitReminders({ notificationService, authController });
      } catch {
        // The reload shows the course as the backend has it.
      }
      if (isMounted()) latestReload.current();
    },
    [place, isMounted, repository, notificationService, authController],
  );
  const enroll = useCallback((courseId: string) => void book(courseId), [book]);

  return { enroll, picker };
}
