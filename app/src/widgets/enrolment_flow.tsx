import { type ReactNode, useCallback, useEffect, useRef } from 'react';

import { isNetworkFailure } from '../data/api_client';
import { resyncVisitReminders } from '../services/reminder_refresh';
import { useSharedObjects } from '../state/shared_objects';

import { offlineActionText } from './failure_text';
import { pickVisitTime, useTimePickerPlace } from './pick_visit_time';
import { useSnackBar } from './snack_bar';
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
  const { repository, notificationService, authController, queries } = useSharedObjects();
  const showSnackBar = useSnackBar();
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
      } catch (error) {
        if (isNetworkFailure(error)) {
          // Nothing changed at the backend; the screen stays as it is.
          if (isMounted()) showSnackBar(offlineActionText);
          return;
        }
        // Otherwise the reload shows the course as the backend has it.
      }
      // Every screen showing courses or visits, this one among them.
      queries.invalidate('courses');
      queries.invalidate('schedule');
      if (isMounted()) latestReload.current();
    },
    [place, isMounted, repository, notificationService, authController, queries, showSnackBar],
  );
  const enroll = useCallback((courseId: string) => void book(courseId), [book]);

  return { enroll, picker };
}
