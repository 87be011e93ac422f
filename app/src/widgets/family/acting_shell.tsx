/*
 * Draws the club of a helped member for the relative acting in it, with each section and each read
 * depending on the session's rights. `fetchAll` reads everything granted in one go, and the result
 * is kept as one `Loaded` value that the page is drawn from. The cards below hold only their own
 * form state and hand a checked time or a cancellation up to the shell. There `change` runs the
 * request, shows its outcome at the top and reads the page again, so what is shown comes from the
 * repository and is not patched locally.
 */
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../../data/api_client';
import { type Course, CourseStatus } from '../../models/course';
import type { UpcomingVisit, Visit } from '../../models/visit';
import type { ActingSession, FamilyController } from '../../state/family_controller';
import { colors } from '../../theme/colors';
import { palette } from '../../theme/palette';
import { radii, space } from '../../theme/spacing';
import { text } from '../../theme/typography';
import { PageFrame } from '../page/page_frame';
import { Card } from '../primitives/card';
import { FormError } from '../primitives/form_error';
import { HintField } from '../primitives/hint_field';
import { PrimaryButton } from '../primitives/primary_button';
import { Text } from '../primitives/text';
import { TextLink } from '../primitives/text_link';

/**
 * Hours need two digits: 09:30 passes, while 9:30 and 24:00 don't. The pattern has no `g` flag, so
 * `test` keeps no position between calls and one shared object is enough.
 */
const timePattern = /^([01]\d|2[0-3]):[0-5]\d$/;
const badTimeText = 'Укажите время как ЧЧ:ММ, например 11:30.';

/**
 * A message from the backend is shown word for word; any other failure gets one general connection
 * text, so technical wording doesn't reach the page.
 */
function messageOf(error: unknown): string {
  return error instanceof ApiException
    ? error.message
    : 'Не удалось связаться с сервером. Проверьте интернет и попробуйте ещё раз.';
}

/** The marker on every screen while acting: whose club it is, and the way back. */
export function ActingHeader({
  session,
  onLeave,
}: {
  /**
   * The name shown is that of the person being helped, taken from the grant, not that of the
   * signed-in relative.
   */
  session: ActingSession;
  onLeave: () => void;
}) {
  return (
    <View style={styles.header} accessibilityRole="header" testID="acting.header">
      <Text style={styles.headerText} accessibilityLabel={`${session.grant.name}, вы помогаете`}>
        {`${session.grant.name} · вы помогаете`}
      </Text>
      <TextLink label="Мой клуб" onPress={onLeave} labelStyle={styles.headerLink} />
    </View>
  );
}

/**
 * One complete read of the page. A list is empty both when there is nothing in it and when its
 * right is missing, so the drawing code asks `session.can` before it says that something is empty.
 */
interface Loaded {
  /**
   * Result of `getCourses(true)`, drawn as cards that can be moved or cancelled.
   */
  courses: Course[];
  /**
   * Result of `getCourses(false)`, read only with the `book` right and drawn as cards with an
   * enrolment form.
   */
  open: Course[];
  week: Visit[];
  upcoming: UpcomingVisit[];
}

/**
 * The member's club as their relative sees it: only what was granted — the courses and the
 * week to see, booking and moving where booking was granted, the coming visits for reminders.
 */
export function ActingShell({
  session,
  family,
}: {
  session: ActingSession;
  family: FamilyController;
}) {
  const insets = useSafeAreaInsets();
  const { repository } = session;
  // Null until the first read succeeds. Together with a null `error` it means that loading is
  // still going on; a failed first read therefore replaces the loading line with the message.
  const [data, setData] = useState<Loaded | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);

  // Depends on the session object itself, so the caller must keep that object the same between
  // renders: a new one makes a new `fetchAll`, and the effect below reads everything again.
  const fetchAll = useCallback(async (): Promise<Loaded> => {
    const viewing = session.can('view');
    // The reads run side by side, and `Promise.all` lets the plain arrays through as they are. If
    // one read fails, the whole load fails, so the page never shows a partial result.
    const [courses, open, week, upcoming] = await Promise.all([
      viewing ? repository.getCourses(true) : [],
      session.can('book') ? repository.getCourses(false) : [],
      viewing ? repository.getWeek() : [],
      session.can('reminders') ? repository.getUpcomingVisits() : [],
    ]);
    return { courses, open, week, upcoming };
  }, [repository, session]);
  // The read used after a change. It lets a failure through to `change`, which turns it into a
  // message.
  const load = useCallback(async () => setData(await fetchAll()), [fetchAll]);

  useEffect(() => {
    // Cleared when the session changes or the shell unmounts, so a slow answer for an earlier
    // session can't overwrite the data of the present one.
    let live = true;
    fetchAll().then(
      (loaded) => live && setData(loaded),
      (e: unknown) => live && setError(messageOf(e)),
    );
    return () => {
      live = false;
    };
  }, [fetchAll]);

  /** One change; the page is read again after it. */
  const change = async (call: () => Promise<unknown>, success: string) => {
    // Both messages are cleared first, so the outcome of the previous change doesn't stand beside
    // the new one while the request runs.
    setError(null);
    setDone(null);
    try {
      // The order matters: the success text is set only once the call has gone through, and before
      // the new read, so it appears without waiting for that read.
      await call();
      setDone(success);
      await load();
    } catch (e) {
      // Failures end here, so the promise given to the cards always resolves. The cards rely on
      // this: they attach `finally` without a `catch`, and a rejection passed on would go
      // unhandled.
      setError(messageOf(e));
    }
  };

  const name = session.grant.name;
  return (
    <View style={[styles.shell, { paddingTop: insets.top }]}>
      <ActingHeader session={session} onLeave={() => family.stopActing()} />
      <PageFrame>
        <View accessibilityRole="alert" accessibilityLiveRegion="polite">
          <FormError message={error} />
          {done ? <Text style={styles.done}>{done}</Text> : null}
        </View>
        {data === null && error === null ? <Text style={text.small}>Загружаем…</Text> : null}
        {session.can('view') && data ? (
          <>
            <Text style={text.caption} accessibilityRole="header">
              Курсы
            </Text>
            {data.courses.length === 0 ? (
              <Text style={text.small}>{`${name}: нет курсов, на которые есть запись.`}</Text>
            ) : null}
            {data.courses.map((course) => (
              <BookedCourse
                key={course.id}
                course={course}
                canBook={session.can('book')}
                onMove={(time) =>
                  change(
                    () => repository.changeVisitTime(course.id, time),
                    `Время визитов курса «${course.title}» изменено на ${time}.`,
                  )
                }
                onCancel={() =>
                  change(
                    () => repository.cancelEnrollment(course.id),
                    `Запись на курс «${course.title}» отменена.`,
                  )
                }
              />
            ))}
            {data.open.map((course) => (
              <OpenCourse
                key={course.id}
                course={course}
                onEnroll={(time) =>
                  change(
                    () => repository.enroll(course.id, time),
                    `${name}: запись на курс «${course.title}» на ${time}.`,
                  )
                }
              />
            ))}
            <Text style={text.caption} accessibilityRole="header">
              Визиты этой недели
            </Text>
            {data.week.length === 0 ? (
              <Text style={text.small}>На этой неделе визитов нет.</Text>
            ) : null}
            {data.week.map((visit, i) => (
              <Text key={`${visit.courseId}:${visit.date}:${i}`} style={text.body}>
                {`${visit.weekday}, ${visit.date} · ${visit.time} · ${visit.courseTitle}`}
              </Text>
            ))}
          </>
        ) : null}
        {session.can('reminders') && data ? (
          <>
            <Text style={text.caption} accessibilityRole="header">
              Ближайшие визиты
            </Text>
            {data.upcoming.length === 0 ? (
              <Text style={text.small}>В ближайшие 30 дней визитов нет.</Text>
            ) : null}
            {data.upcoming.map((visit) => (
              <Text key={visit.id} style={text.body}>
                {`${visit.scheduledAt.toLocaleDateString('ru-RU', { day: 'numeric', month: 'long' })} · ${visit.time} · ${visit.courseTitle}`}
              </Text>
            ))}
          </>
        ) : null}
      </PageFrame>
    </View>
  );
}

/**
 * A time field with its button, shared by moving and enrolling. It checks the form of the time
 * itself and calls `onSubmit` only with a trimmed, valid value; whether that time is allowed is
 * left to the request.
 */
function TimeForm({
  label,
  caption,
  initial,
  action,
  onSubmit,
}: {
  label: string;
  /** What the field is for, shown above it. */
  caption: string;
  /**
   * Read only when the form mounts. After a successful move the card keeps its key, so the field
   * goes on showing what was typed and isn't reset from the reloaded course.
   */
  initial: string;
  action: string;
  /**
   * Must return a promise that settles, since the button stays busy until then.
   */
  onSubmit: (time: string) => Promise<void>;
}) {
  const [time, setTime] = useState(initial);
  // Holds only the complaint about the format; what the backend answers is shown at the top of the
  // page by the shell.
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = () => {
    // Spaces around the time are forgiven: " 11:30 " is sent as "11:30". The field itself keeps
    // the text as typed.
    const trimmed = time.trim();
    if (!timePattern.test(trimmed)) {
      setProblem(badTimeText);
      return;
    }
    // Removes the complaint left by an earlier attempt now that the time has passed the check.
    setProblem(null);
    setBusy(true);
    // `finally` frees the button after either outcome. Because `change` waits for the new read
    // too, the button stays busy until the page has been read again.
    void onSubmit(trimmed).finally(() => setBusy(false));
  };
  return (
    <View style={styles.form}>
      <Text style={text.small}>{caption}</Text>
      <HintField
        label={label}
        hint="ЧЧ:ММ"
        value={time}
        onChangeText={setTime}
        keyboardType="numbers-and-punctuation"
      />
      <FormError message={problem} />
      <PrimaryButton label={action} onPress={submit} busy={busy} compact />
    </View>
  );
}

/**
 * A course the member is booked on. Without the right to book, or once the course is under way,
 * the card shows only the title, dates and time.
 */
function BookedCourse({
  course,
  canBook,
  onMove,
  onCancel,
}: {
  course: Course;
  canBook: boolean;
  onMove: (time: string) => Promise<void>;
  onCancel: () => Promise<void>;
}) {
  // Cancelling takes two presses: the first only opens the question, the second sends the request.
  // The question closes when that request and the following read are over, whether or not they
  // succeeded.
  const [confirming, setConfirming] = useState(false);
  // Both conditions are needed: the right comes from the session, while the status can change with
  // any new read and then takes the form away.
  const changeable = canBook && course.status !== CourseStatus.ongoing;
  return (
    <Card contentStyle={styles.card}>
      <Text style={text.cardTitle}>{course.title}</Text>
      <Text style={text.small}>
        {course.visitTime ? `${course.dateRange} · визиты в ${course.visitTime}` : course.dateRange}
      </Text>
      {changeable ? (
        <>
          <TimeForm
            label={`Новое время визитов курса «${course.title}»`}
            initial={course.visitTime ?? ''}
            caption="Новое время визитов, ЧЧ:ММ"
            action="Перенести"
            onSubmit={onMove}
          />
          {confirming ? (
            <View style={styles.confirm}>
              <Text style={text.body}>Отменить запись на этот курс?</Text>
              <PrimaryButton
                label="Отменить запись"
                onPress={() => void onCancel().finally(() => setConfirming(false))}
                compact
              />
              <TextLink label="Не отменять" onPress={() => setConfirming(false)} />
            </View>
          ) : (
            <TextLink label="Отменить запись" onPress={() => setConfirming(true)} />
          )}
        </>
      ) : null}
    </Card>
  );
}

/**
 * A course open for enrolment. Its field starts empty, and an empty time fails the pattern, so
 * pressing the button straight away sends nothing and shows the format hint.
 */
function OpenCourse({
  course,
  onEnroll,
}: {
  course: Course;
  onEnroll: (time: string) => Promise<void>;
}) {
  return (
    <Card contentStyle={styles.card}>
      <Text style={text.cardTitle}>{course.title}</Text>
      <Text style={text.small}>{`${course.dateRange} · открыта запись`}</Text>
      <TimeForm
        label={`Время визитов курса «${course.title}»`}
        initial=""
        caption="Время визитов, ЧЧ:ММ"
        action="Записать"
        onSubmit={onEnroll}
      />
    </Card>
  );
}

/**
 * The header wraps and its text may shrink, so a long name leaves room for the link back. Where a
 * typography style is spread, the colour has to follow it, or the spread could put its own colour
 * back.
 */
const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: colors.surface.page },
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
    paddingHorizontal: space.page,
    paddingVertical: space.sm,
    backgroundColor: colors.brand,
  },
  headerText: { ...text.cardTitle, color: colors.text.onBrand, flexShrink: 1 },
  headerLink: { color: colors.text.onBrand, textDecorationLine: 'underline' },
  card: { gap: space.sm },
  form: { gap: space.xs },
  confirm: {
    gap: space.sm,
    padding: space.md,
    borderRadius: radii.md,
    backgroundColor: palette.paleGold,
  },
  done: { ...text.body, color: colors.brand },
});
