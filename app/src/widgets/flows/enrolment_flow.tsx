import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Modal, Portal } from 'react-native-paper';

import { isNetworkFailure } from '../../data/api_client';
import type { Course } from '../../models/course';
import { resyncVisitReminders } from '../../services/reminder_refresh';
import { clubReads } from '../../state/club_queries';
import { useSharedObjects } from '../../state/shared_objects';
import { colors } from '../../theme/colors';
import { font } from '../../theme/fonts';
import { palette } from '../../theme/palette';
import { space } from '../../theme/spacing';
import { minTouchTarget } from '../../theme/touch';
import { typeScale } from '../../theme/typography';
import { failureText, offlineActionText } from '../page/failure_text';
import { useSnackBar } from '../primitives/snack_bar';
import { Text } from '../primitives/text';
import { useIsMounted } from '../primitives/use_is_mounted';

import { pickVisitTime, useTimePickerPlace } from './pick_visit_time';

/** Where the picker opens for a new booking: a morning hour every clinic keeps. */
export const defaultVisitTime = '10:00';

const quoted = (title: string) => (title !== '' ? `«${title}»` : 'курс');

export const bookingTexts = {
  enrolled: (title: string, time: string) => `Вы записаны на ${quoted(title)}, визиты в ${time}`,
  moved: (title: string, time: string) => `Визиты на ${quoted(title)} теперь в ${time}`,
  cancelled: (title: string) => `Запись на ${quoted(title)} отменена`,
};

/** The course a booking action is about: what the messages and the dialog name. */
export type BookedCourse = Pick<Course, 'id' | 'title' | 'dateRange' | 'visitTime'>;

/**
 * Each action runs on its own and nobody waits for it; each is stable across renders, so course
 * cards keep their memo.
 */
export interface BookingActions {
  enroll: (courseId: string, title: string) => void;
  /** The picker opens at the booked time. */
  changeTime: (course: BookedCourse) => void;
  /** Asks once, naming the course and its dates, before anything is sent. */
  cancel: (course: BookedCourse) => void;
  /** The time picker and the confirmation; the screen renders it anywhere in its tree. */
  dialogs: ReactNode;
}

/**
 * Enrolment, a new visit time and cancellation, the same on every screen that
 * offers them: the choice, the request, a word on the outcome (the backend's
 * reason when it refuses), the reminders brought up to date, and every screen
 * showing courses or visits refreshed — without losing what they show.
 */
export function useBookingActions(): BookingActions {
  const { repository, notificationService, authController, queries } = useSharedObjects();
  const showSnackBar = useSnackBar();
  const { place, picker } = useTimePickerPlace();
  const isMounted = useIsMounted();
  const [confirming, setConfirming] = useState<{
    course: BookedCourse;
    done: (yes: boolean) => void;
  } | null>(null);
  // One question at a time, however fast the taps come.
  const asking = useRef(false);

  /** Runs one request and says how it went; the screens refresh either way. */
  const run = useCallback(
    async (request: () => Promise<unknown>, success: string) => {
      try {
        await request();
        showSnackBar(success);
        // The visits changed: their reminders must follow now, not at the next start.
        void resyncVisitReminders({ notificationService, authController });
      } catch (error) {
        if (isNetworkFailure(error)) {
          // Nothing changed at the backend; the screens stay as they are.
          showSnackBar(offlineActionText);
          return;
        }
        showSnackBar(failureText(error));
      }
      // A refusal may mean the course changed meanwhile (its last seat went). Screens not
      // shown now ask anew when next shown; those shown refresh quietly at once. The
      // profile names the next course and counts those under way.
      void queries.markStale('courses', 'schedule', clubReads.profile.key);
    },
    [showSnackBar, notificationService, authController, queries],
  );

  const book = useCallback(
    async (courseId: string, title: string) => {
      const time = await pickVisitTime(place, defaultVisitTime);
      if (time === null || !isMounted()) return;
      await run(() => repository.enroll(courseId, time), bookingTexts.enrolled(title, time));
    },
    [place, isMounted, run, repository],
  );

  const move = useCallback(
    async (course: BookedCourse) => {
      const time = await pickVisitTime(place, course.visitTime ?? defaultVisitTime);
      if (time === null || !isMounted()) return;
      await run(
        () => repository.changeVisitTime(course.id, time),
        bookingTexts.moved(course.title, time),
      );
    },
    [place, isMounted, run, repository],
  );

  const unbook = useCallback(
    async (course: BookedCourse) => {
      if (asking.current) return;
      asking.current = true;
      const yes = await new Promise<boolean>((done) => setConfirming({ course, done }));
      asking.current = false;
      if (isMounted()) setConfirming(null);
      if (!yes || !isMounted()) return;
      await run(() => repository.cancelEnrollment(course.id), bookingTexts.cancelled(course.title));
    },
    [isMounted, run, repository],
  );

  const enroll = useCallback((id: string, title: string) => void book(id, title), [book]);
  const changeTime = useCallback((course: BookedCourse) => void move(course), [move]);
  const cancel = useCallback((course: BookedCourse) => void unbook(course), [unbook]);

  const dialogs = useMemo(
    () => (
      <>
        {picker}
        {confirming !== null ? (
          <CancelDialog course={confirming.course} onDone={confirming.done} />
        ) : null}
      </>
    ),
    [picker, confirming],
  );

  return { enroll, changeTime, cancel, dialogs };
}

function CancelDialog({
  course,
  onDone,
}: {
  course: BookedCourse;
  onDone: (yes: boolean) => void;
}) {
  const dates = course.dateRange !== '' ? `, ${course.dateRange}` : '';
  return (
    <Portal>
      {/* The dialog's frame as a modal of its own: the library's dialog names its backdrop in
          English ("Close modal"), and a reader announces it. */}
      <Modal
        visible
        onDismiss={() => onDone(false)}
        overlayAccessibilityLabel="Закрыть"
        contentContainerStyle={styles.dialog}
      >
        <Dialog.Title style={styles.title}>Отменить запись?</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">
            {`${quoted(course.title)}${dates}. Визиты курса будут удалены из расписания, а место освободится для других участников клуба.`}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            onPress={() => onDone(false)}
            textColor={colors.brand}
            contentStyle={styles.button}
          >
            Оставить
          </Button>
          <Button
            onPress={() => onDone(true)}
            textColor={colors.status.error}
            contentStyle={styles.button}
          >
            Отменить запись
          </Button>
        </Dialog.Actions>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: palette.warmWhite,
    borderRadius: 28,
    marginHorizontal: 26,
    paddingTop: space.lg,
  },
  button: { minHeight: minTouchTarget },
  title: { ...font(600), ...typeScale.section, color: colors.text.primary },
});
