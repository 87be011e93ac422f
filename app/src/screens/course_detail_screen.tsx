/*
 * Reads one course by its id and shows its facts, procedures and visits above a bottom bar whose
 * content depends on whether the course is booked, full or open. The promise of the read goes two
 * ways: the loader draws the body from it, and a settled copy of its value feeds the title in the
 * top bar. Enrolling, changing the time and cancelling come from one hook and travel down as
 * callbacks, while the dialogs of that hook are drawn by the screen itself. The exported helpers
 * turn a course into texts and calendar events, and take the current time as an argument where the
 * result depends on it.
 */
import { memo, useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { BackendFeature } from '../models/backend_features';
import type { Course, CourseVisit } from '../models/course';
import { formatDate } from '../models/date_text';
import { AppTab } from '../navigation/app_state';
import type { CalendarEvent } from '../platform/calendar_events';
import { addToDeviceCalendar } from '../platform/device_calendar';
import { clubReads, overlayRead, useClubRead } from '../state/club_queries';
import { useBackendFeature, useSharedObjects } from '../state/shared_objects';
import { colors } from '../theme/colors';
import { font } from '../theme/fonts';
import { palette } from '../theme/palette';
import { radii, space } from '../theme/spacing';
import { minTouchTarget } from '../theme/touch';
import { text, typeScale } from '../theme/typography';
import { useClinicContacts } from '../widgets/club/clinic_contacts';
import { bookedText } from '../widgets/course/booked_pill';
import { useBookingActions } from '../widgets/flows/enrolment_flow';
import { AsyncLoader, useSettledPromise } from '../widgets/page/async_loader';
import { TopBar } from '../widgets/page/overlay_scaffold';
import { AppIcon } from '../widgets/primitives/app_icon';
import { InfoPanel } from '../widgets/primitives/info_panel';
import { PrimaryButton } from '../widgets/primitives/primary_button';
import { useSnackBar } from '../widgets/primitives/snack_bar';
import { Text } from '../widgets/primitives/text';
import { TextLink } from '../widgets/primitives/text_link';
import { useIsMounted } from '../widgets/primitives/use_is_mounted';

/** The hero's fact pills, in their order; absent and empty ones are left out. */
export function courseFactTexts(course: Course): string[] {
  // The type guard in the filter narrows the result to plain strings, so the hero can count and
  // draw them without a null check.
  return [
    course.category,
    course.displaySeasonLabel,
    course.priceLabel,
    course.courseDuration,
    course.workload,
    course.seatsLabel,
    course.duration,
  ].filter((t): t is string => t !== null && t !== '');
}

/** How a visit goes, with the course's own length of a visit where the backend gives it. */
export function howItGoes(course: Course): string {
  // A missing duration and one made only of spaces both become the empty string and get the
  // general sentence. A duration of " 40 минут " is trimmed and gives "Один визит — 40 минут, по
  // записи."
  const duration = course.duration?.trim() ?? '';
  const length = duration !== '' ? `Один визит — ${duration}, по записи.` : 'Визиты — по записи.';
  return `${length} Все процедуры выполняются за один приём.`;
}

/** One course above the tabs: its facts, procedures and enrolment. */
export function CourseDetailScreen({ courseId }: { courseId: string }) {
  const { future, reload } = useClubRead(clubReads.course(courseId), overlayRead);
  // The loader shows a failure; the title stays as it was.
  const settled = useSettledPromise(future);
  // Stands in the top bar until the first value arrives.
  const [title, setTitle] = useState('Курс');
  // Setting state during render makes React run this component again at once. The comparison ends
  // the cycle, because the titles are equal on the second pass; without it the render would repeat
  // endlessly.
  if (settled?.kind === 'value' && settled.value.title !== title) setTitle(settled.value.title);
  const actions = useBookingActions();
  // Where the backend lacks this feature, both change callbacks go down as undefined, and that
  // absence is what keeps their links out of the bottom bar.
  const canChange = useBackendFeature(BackendFeature.enrolmentChange);
  const { enroll, changeTime, cancel } = actions;
  // Kept between renders so that a render caused by the title alone hands the loader the same
  // function, as long as the actions keep their identity. Every value used inside must stay in the
  // dependency list, or the loaded body would go on calling an outdated action.
  const builder = useCallback(
    (course: Course) => (
      <Loaded
        course={course}
        onEnroll={enroll}
        onChangeTime={canChange ? changeTime : undefined}
        onCancel={canChange ? cancel : undefined}
      />
    ),
    [enroll, changeTime, cancel, canChange],
  );

  // The dialogs stand beside the loader, not inside it, so a reload that replaces the loaded body
  // does not take an open dialog with it.
  return (
    <View style={styles.page}>
      <TopBar title={title} />
      <View style={styles.body}>
        <AsyncLoader promise={future} render={builder} onRetry={reload} />
      </View>
      {actions.dialogs}
    </View>
  );
}

/**
 * Receives the whole course, where enrolling gets by with the id and the title.
 */
type CourseAction = (course: Course) => void;

/**
 * Shared by the loaded body and the bottom bar: the first passes all four on to the second
 * unchanged.
 */
interface CourseWithActions {
  course: Course;
  onEnroll: (courseId: string, title: string) => void;
  /** Offered only by a backend that takes changes. */
  onChangeTime?: CourseAction;
  /**
   * Independent of the time change: the bar checks each callback by itself and draws its row of
   * links if at least one is there.
   */
  onCancel?: CourseAction;
}

/**
 * Memoised, so the same course object with the same callbacks is not drawn again. The bottom bar
 * is a sibling of the scroll view, which keeps it in place while the content scrolls. Procedure
 * keys join position and name, so two procedures with one name do not clash.
 */
const Loaded = memo(function Loaded({
  course,
  onEnroll,
  onChangeTime,
  onCancel,
}: CourseWithActions) {
  const description = course.description ?? '';
  return (
    <View style={styles.body}>
      <ScrollView style={styles.body} contentContainerStyle={styles.scroll}>
        <Hero course={course} />
        {description !== '' ? <Text variant="bodyMedium">{description}</Text> : null}
        <View style={styles.procedures}>
          <Text style={styles.heading} accessibilityRole="header">
            Процедуры курса
          </Text>
          {course.procedures.map((p, i) => (
            <ProcedureRow key={`${i}:${p.name}`} name={p.name} description={p.desc} />
          ))}
        </View>
        <CourseVisits course={course} />
        <InfoPanel title="Как проходит" body={howItGoes(course)} />
      </ScrollView>
      <BottomCta
        course={course}
        onEnroll={onEnroll}
        onChangeTime={onChangeTime}
        onCancel={onCancel}
      />
    </View>
  );
});

/**
 * Pills are keyed by position and text together, because two different facts of a course may read
 * the same and the text alone would then give duplicate keys.
 */
function Hero({ course }: { course: Course }) {
  const facts = courseFactTexts(course);
  const meta = course.meta ?? '';
  return (
    <View style={styles.hero}>
      <Text style={styles.heroTitle}>{course.title}</Text>
      {meta !== '' ? <Text style={styles.heroMeta}>{meta}</Text> : null}
      {facts.length > 0 ? (
        <View style={styles.pills}>
          {facts.map((fact, i) => (
            <InfoPill key={`${i}:${fact}`} text={fact} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The tint fills the whole pill as an absolute layer, and the pill's hidden overflow is what cuts
 * that layer to the rounded ends.
 */
function InfoPill({ text: label }: { text: string }) {
  return (
    <View style={styles.infoPill}>
      {/* White at 14 %, under the text so that the text keeps its full white. */}
      <View style={styles.infoPillTint} />
      <Text style={styles.infoPillText}>{label}</Text>
    </View>
  );
}

function ProcedureRow({ name, description }: { name: string; description: string }) {
  return (
    <View style={styles.procedure}>
      <View style={styles.procedureDot} />
      <View style={styles.procedureTexts}>
        <Text style={text.rowTitle}>{name}</Text>
        {description !== '' ? <Text variant="bodySmall">{description}</Text> : null}
      </View>
    </View>
  );
}

/** What the row says of a visit: missed, past or nothing yet. */
export function courseVisitState(visit: CourseVisit, now: Date): string {
  // The missed mark is tested first, so a missed visit is never called past. After that only the
  // start counts, not the length: at 12:00 a visit that began at 11:59 is "пройден", and one
  // starting at exactly 12:00 gives the empty string.
  if (visit.missed) return 'пропущен';
  return visit.startsAt.getTime() < now.getTime() ? 'пройден' : '';
}

/** The booked course's visits with the desk's marks, where the backend keeps them. */
function CourseVisits({ course }: { course: Course }) {
  // Read before the early return, since hooks must run in the same order on each render.
  const shown = useBackendFeature(BackendFeature.attendanceMarks);
  if (!shown || course.visits.length === 0) return null;
  // One moment serves all rows, so they are judged alike. It is taken at render, and a visit's
  // state moves on only when this component renders again.
  const now = new Date();
  return (
    <View style={styles.procedures}>
      <Text style={styles.heading} accessibilityRole="header">
        Визиты
      </Text>
      {course.visits.map((v) => {
        // An empty state is dropped from the spoken label by the filter, which leaves no trailing
        // comma, and draws no text in the row. The row is one accessible element, so a screen
        // reader reads number, time and state together. Visit numbers serve as keys and must be
        // unique within the course.
        const state = courseVisitState(v, now);
        const when = formatDate(v.startsAt, 'd MMMM, HH:mm');
        return (
          <View
            key={v.number}
            style={styles.visit}
            accessible
            accessibilityLabel={[`Визит ${v.number}`, when, state].filter(Boolean).join(', ')}
            testID={v.missed ? 'course_visit.missed' : 'course_visit'}
          >
            <Text style={[text.rowTitle, styles.visitNumber]}>Визит {v.number}</Text>
            <Text style={styles.visitWhen}>{when}</Text>
            {state !== '' ? (
              <Text style={[styles.visitState, v.missed ? styles.missed : styles.attended]}>
                {state}
              </Text>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

function BottomCta({ course, onEnroll, onChangeTime, onCancel }: CourseWithActions) {
  const { appState } = useSharedObjects();
  let content;
  // Booked is tested before full: a member who holds a place in a full course must see the
  // booking, not the note that no seats are left.
  if (course.booked) {
    const time = course.visitTimeLabel;
    // The course must allow a change and the backend must offer at least one action. Testing both
    // around the row avoids an empty row that would still take up the column's gap.
    const changeable = course.changeable;
    content = (
      <View style={styles.ctaColumn}>
        <View style={styles.ctaRow}>
          <AppIcon name="checkCircle" size={22} color={colors.brand} />
          <View style={styles.booked}>
            <Text style={[styles.ctaText, styles.bookedText]}>{bookedText}</Text>
            {time !== '' ? <Text style={styles.visitTime}>{time}</Text> : null}
          </View>
          <TextLink label="В расписание ›" onPress={() => appState.goTab(AppTab.schedule)} />
        </View>
        {changeable && (onChangeTime || onCancel) ? (
          <View style={styles.ctaActions}>
            {onChangeTime ? (
              <TextLink label="Изменить время" onPress={() => onChangeTime(course)} />
            ) : null}
            {onCancel ? (
              <TextLink
                label="Отменить запись"
                onPress={() => onCancel(course)}
                labelStyle={styles.cancel}
              />
            ) : null}
          </View>
        ) : null}
        <CalendarLink course={course} />
      </View>
    );
  } else if (course.full) {
    content = <BottomState />;
  } else {
    content = (
      <PrimaryButton
        label="Записаться на курс"
        fullWidth
        onPress={() => onEnroll(course.id, course.title)}
      />
    );
  }
  return <View style={styles.cta}>{content}</View>;
}

/**
 * The outcome of the calendar export is used directly as a key here, so each outcome needs a text
 * under its own name. The "failed" text also covers an export that throws.
 */
export const calendarTexts = {
  button: 'Добавить визиты в календарь',
  added: 'Визиты добавлены в календарь',
  downloaded: 'Файл с визитами скачан: откройте его, чтобы добавить визиты в календарь',
  denied: 'Нет доступа к календарю: разрешите его в настройках телефона',
  failed: 'Не удалось добавить визиты в календарь',
};

/** The visits still ahead, as events of the phone's calendar, at the clinic's address. */
export function calendarEventsOf(course: Course, now: Date, location = ''): CalendarEvent[] {
  // A visit starting exactly now is already left out. Titles count against the full list, not the
  // filtered one: with three of ten visits behind, the first event reads "визит 4 из 10". The end
  // is the start plus minutes times 60 000 ms, so 40 minutes from 10:00 adds 2 400 000 ms and
  // gives 10:40.
  return course.visits
    .filter((v) => v.startsAt.getTime() > now.getTime())
    .map((v) => ({
      // By the visit's own number: the same visit keeps its event from one export to the next.
      uid: `velmora-${course.id}-${v.number}`,
      title: `${course.title}: визит ${v.number} из ${course.visits.length}`,
      startsAt: v.startsAt,
      endsAt: new Date(v.startsAt.getTime() + v.minutes * 60_000),
      notes: 'Клуб долголетия «Вельмора»',
      location,
    }));
}

/** Offered when the backend lists the booked visits and some are still ahead. */
function CalendarLink({ course }: { course: Course }) {
  const showSnackBar = useSnackBar();
  const [busy, setBusy] = useState(false);
  const isMounted = useIsMounted();
  const contacts = useClinicContacts();
  // Empty parts are removed before joining, so a clinic with a name and no address gives the name
  // alone, without a stray comma. Until contacts are there the location is empty and the export
  // works all the same.
  const location =
    contacts === null ? '' : [contacts.name, contacts.address].filter((t) => t !== '').join(', ');
  // Worked out anew on each render, and a press exports the events of the render that drew the
  // link.
  const events = calendarEventsOf(course, new Date(), location);
  // Must stay below the hooks above, whose number and order may not vary between renders.
  if (events.length === 0) return null;
  const add = async () => {
    // While busy, the link has no press handler, so a second tap cannot start another export of
    // the same visits.
    setBusy(true);
    try {
      const outcome = await addToDeviceCalendar(events, `velmora-${course.id}`);
      showSnackBar(calendarTexts[outcome]);
    } catch {
      showSnackBar(calendarTexts.failed);
    }
    // Reached after success and failure alike, as the catch ends the error, so the link does not
    // stay disabled. The member may have left during the wait; then the message is still
    // requested, but no state is set.
    if (isMounted()) setBusy(false);
  };
  return <TextLink label={calendarTexts.button} onPress={busy ? undefined : () => void add()} />;
}

/**
 * Uses the same row style as the booked state, so the bar keeps the minimum touch height here too,
 * though there is nothing to press.
 */
function BottomState() {
  return (
    <View style={[styles.ctaRow, styles.stateRow]}>
      <AppIcon name="calendarBusy" size={22} color={colors.text.muted} />
      <Text style={[styles.ctaText, styles.noSeats]}>На курсе нет свободных мест</Text>
    </View>
  );
}

/**
 * The body style repeats at each level around the scroll view, because each must take just the
 * height left over for the bar to remain visible. The minimum width of the visit number lines up
 * the dates of one-digit and two-digit visits.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface.page },
  body: { flex: 1 },
  scroll: {
    paddingHorizontal: space.page,
    paddingTop: space.sm,
    paddingBottom: space.xl,
    gap: 18,
  },
  hero: {
    backgroundColor: colors.brand,
    borderRadius: radii.card,
    padding: 20,
    gap: 8,
  },
  heroTitle: { ...font(700), ...typeScale.headline, color: colors.text.onBrand },
  heroMeta: { ...font(400), ...typeScale.small, color: palette.paleTextGreen },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
  infoPill: {
    borderRadius: radii.pill,
    paddingHorizontal: 10,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  infoPillTint: { ...StyleSheet.absoluteFill, backgroundColor: palette.white, opacity: 0.14 },
  infoPillText: { ...font(600), ...typeScale.label, color: colors.text.onBrand },
  procedures: { gap: 0 },
  heading: {
    ...font(600),
    ...typeScale.subtitle,
    color: colors.brand,
    marginBottom: 4,
  },
  procedure: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.md,
    paddingVertical: space.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.border.hairline,
  },
  procedureDot: {
    width: 8,
    height: 8,
    borderRadius: radii.pill,
    backgroundColor: palette.softGreen,
    marginTop: 6,
  },
  procedureTexts: { flex: 1, gap: 2 },
  visit: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: space.md,
    rowGap: 2,
    paddingVertical: space.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.border.hairline,
  },
  visitNumber: { minWidth: 80 },
  visitWhen: { ...font(400), ...typeScale.body, color: colors.text.body, flexGrow: 1 },
  visitState: { ...font(600), ...typeScale.label },
  missed: { color: colors.status.error },
  attended: { color: palette.leafGreen },
  cta: {
    backgroundColor: palette.warmWhite,
    borderTopWidth: 1,
    borderTopColor: colors.border.hairline,
    paddingHorizontal: space.page,
    paddingVertical: 14,
  },
  ctaRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    minHeight: minTouchTarget,
  },
  stateRow: { justifyContent: 'center' },
  ctaText: { ...font(600), ...typeScale.lead },
  // The link moves under the text once both do not fit one line.
  booked: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  ctaColumn: { gap: 4 },
  ctaActions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  cancel: { color: colors.status.error },
  visitTime: { ...font(500), ...typeScale.body, color: colors.text.body },
  bookedText: { color: colors.brand },
  noSeats: { color: colors.text.muted },
});
