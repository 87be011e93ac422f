import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BackendFeature } from '../models/backend_features';
import type { CalendarMonth } from '../models/calendar_cell';
import type { Course } from '../models/course';
import { pluralRu } from '../models/plural';
import { shiftMonth, shiftWeek, weekTitle } from '../models/schedule_period_math';
import type { SchedulePeriods } from '../models/schedule_periods';
import type { Visit } from '../models/visit';
import { SchedView } from '../navigation/app_state';
import { PageShownProvider } from '../navigation/page_shown';
import { AuthStatus } from '../state/auth_controller';
import { clubReads, readIn, screenKeys, useClubRead } from '../state/club_queries';
import { type QueryContext, useQuery, useQueryValue } from '../state/query_client';
import {
  useAppStateValue,
  useAuthValue,
  useBackendFeature,
  useSharedObjects,
} from '../state/shared_objects';
import { font } from '../theme/fonts';
import { palette, space } from '../theme/palette';
import { text, typeScale } from '../theme/typography';
import { CourseCard } from '../widgets/course/course_card';
import { MonthCalendar } from '../widgets/course/month_calendar';
import { WeekVisitRow } from '../widgets/course/week_visit_row';
import { useBookingActions } from '../widgets/flows/enrolment_flow';
import { AsyncLoader } from '../widgets/page/async_loader';
import { AuthPromptPanel } from '../widgets/page/auth_prompt_panel';
import { PageFrame } from '../widgets/page/page_frame';
import { PullToRefresh } from '../widgets/page/pull_to_refresh';
import { ScreenEnter } from '../widgets/page/screen_enter';
import { PeriodArrows, type PeriodSteps } from '../widgets/primitives/period_arrows';
import { SectionHeader } from '../widgets/primitives/section_header';
import { SegmentedToggle, type SegmentItem } from '../widgets/primitives/segmented_toggle';
import { Text } from '../widgets/primitives/text';
import { TextLink } from '../widgets/primitives/text_link';
import { useIsMounted } from '../widgets/primitives/use_is_mounted';

interface CoursesData {
  readonly myCourses: readonly Course[];
  readonly openCourses: readonly Course[];
}

/** The two lists the home shows too, one request each for both screens. */
async function _loadCourses(query: QueryContext): Promise<CoursesData> {
  const [myCourses, openCourses] = await Promise.all([
    readIn(query, clubReads.myCourses),
    readIn(query, clubReads.openCourses),
  ]);
  return { myCourses, openCourses };
}

/** The week (its Monday) and the month shown; null is today's, asked for without a parameter. */
interface Periods {
  readonly week: string | null;
  readonly month: string | null;
}

const _today: Periods = { week: null, month: null };
const _noneOpened: ReadonlySet<SchedView> = new Set();

/** The neighbours of `current` that lie within [first, last]; null past a bound. */
function _neighbours(
  current: string,
  first: string,
  last: string,
  shift: (from: string, by: number) => string,
): { previous: string | null; next: string | null } {
  const previous = shift(current, -1);
  const next = shift(current, 1);
  return { previous: previous >= first ? previous : null, next: next <= last ? next : null };
}

const _toggleItems: readonly SegmentItem<SchedView>[] = [
  { value: SchedView.courses, label: 'Курсы' },
  { value: SchedView.week, label: 'Неделя' },
  { value: SchedView.month, label: 'Месяц' },
];
const _views: readonly SchedView[] = _toggleItems.map((item) => item.value);

/** A pull asks anew for everything the schedule shows, the lists it shares with the home too. */
const _pulled = ['schedule', clubReads.myCourses.key, clubReads.openCourses.key];

/**
 * The schedule tab: the course list, the week and the month, each period under its own key
 * in the shared queries. A view loads the first time it is shown while signed in and then
 * stays built, so coming back to it, or to a period seen a moment ago, asks nothing.
 */
export function ScheduleScreen() {
  const view = useAppStateValue((s) => s.schedView);
  const signedIn = useAuthValue((a) => a.status === AuthStatus.authenticated);
  const navigable = useBackendFeature(BackendFeature.schedulePeriods);
  const { queries } = useSharedObjects();
  const isMounted = useIsMounted();
  const [opened, setOpened] = useState(_noneOpened);
  const [at, setAt] = useState<Periods>(_today);
  if (!signedIn && (opened !== _noneOpened || at !== _today)) {
    // After the next sign-in every view starts anew, at today's week and month.
    setOpened(_noneOpened);
    setAt(_today);
  } else if (signedIn && !opened.has(view)) {
    setOpened(new Set([...opened, view]));
  }
  const wantsBounds =
    signedIn && navigable && (opened.has(SchedView.week) || opened.has(SchedView.month));
  // Without the bounds the arrows stay disabled; today's week and month still show.
  useClubRead(wantsBounds ? clubReads.periods : null);
  const bounds = useQueryValue<SchedulePeriods>(clubReads.periods.key) ?? null;

  const [pulling, setPulling] = useState(false);
  const pull = useCallback(() => {
    setPulling(true);
    void queries.markStale(..._pulled).then(() => isMounted() && setPulling(false));
  }, [queries, isMounted]);
  const { enroll, dialogs } = useBookingActions();

  const goWeek = useCallback(
    (week: string | null) =>
      setAt((now) => ({ ...now, week: week === bounds?.currentWeek ? null : week })),
    [bounds],
  );
  const goMonth = useCallback(
    (month: string | null) =>
      setAt((now) => ({ ...now, month: month === bounds?.currentMonth ? null : month })),
    [bounds],
  );
  const weekToday = useCallback(() => goWeek(null), [goWeek]);
  const monthToday = useCallback(() => goMonth(null), [goMonth]);
  const week =
    bounds &&
    _neighbours(at.week ?? bounds.currentWeek, bounds.firstWeek, bounds.lastWeek, shiftWeek);
  const month =
    bounds &&
    _neighbours(at.month ?? bounds.currentMonth, bounds.firstMonth, bounds.lastMonth, shiftMonth);
  const [weekBefore, weekAfter, monthBefore, monthAfter] = [
    week?.previous,
    week?.next,
    month?.previous,
    month?.next,
  ];
  const weekSteps = useMemo<PeriodSteps>(
    () => ({
      onPrevious: weekBefore ? () => goWeek(weekBefore) : undefined,
      onNext: weekAfter ? () => goWeek(weekAfter) : undefined,
    }),
    [weekBefore, weekAfter, goWeek],
  );
  const monthSteps = useMemo<PeriodSteps>(
    () => ({
      onPrevious: monthBefore ? () => goMonth(monthBefore) : undefined,
      onNext: monthAfter ? () => goMonth(monthAfter) : undefined,
    }),
    [monthBefore, monthAfter, goMonth],
  );

  return (
    <ScreenEnter>
      <PageFrame
        contentStyle={styles.list}
        refreshControl={
          signedIn ? <PullToRefresh refreshing={pulling} onRefresh={pull} /> : undefined
        }
      >
        <Text variant="titleLarge" accessibilityRole="header">
          Расписание
        </Text>
        {signedIn ? (
          <>
            <ScheduleToggle view={view} />
            {_views.map((v) => {
              const shown = v === view;
              let body = null;
              if (v === SchedView.courses) body = <CoursesView onEnroll={enroll} />;
              else if (v === SchedView.week) {
                body = (
                  <WeekView
                    week={at.week}
                    title={at.week ?? bounds?.currentWeek ?? null}
                    steps={navigable ? weekSteps : undefined}
                    onToday={navigable && at.week !== null ? weekToday : undefined}
                  />
                );
              } else {
                body = (
                  <MonthView
                    month={at.month}
                    steps={navigable ? monthSteps : undefined}
                    onToday={navigable && at.month !== null ? monthToday : undefined}
                  />
                );
              }
              // Views once loaded stay mounted, so coming back to one shows it at once.
              return (
                <View
                  key={v}
                  style={shown ? styles.view : styles.hidden}
                  aria-hidden={!shown}
                  importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
                >
                  <PageShownProvider value={shown}>{opened.has(v) ? body : null}</PageShownProvider>
                </View>
              );
            })}
          </>
        ) : (
          <AuthPromptPanel
            icon="calendarBlank"
            title="Войдите в личный кабинет"
            body="После входа здесь появятся доступные курсы, запись и расписание Ваших визитов."
          />
        )}
      </PageFrame>
      {dialogs}
    </ScreenEnter>
  );
}

const CoursesView = memo(function CoursesView({
  onEnroll,
}: {
  onEnroll: (courseId: string, title: string) => void;
}) {
  const { future, reload } = useQuery(screenKeys.scheduleCourses, _loadCourses);
  const builder = useCallback(
    (data: CoursesData) => <CourseList data={data} onEnroll={onEnroll} />,
    [onEnroll],
  );
  return <AsyncLoader promise={future} render={builder} onRetry={reload} />;
});

const WeekView = memo(function WeekView({
  week,
  title,
  steps,
  onToday,
}: {
  week: string | null;
  /** The Monday of the dates named, when known. */
  title: string | null;
  /** Where the backend offers other weeks: the dates, arrows and way back are shown. */
  steps?: PeriodSteps;
  onToday?: () => void;
}) {
  const { future, reload } = useClubRead(clubReads.weekOf(week));
  return (
    <>
      {steps !== undefined ? <WeekHeader week={title} steps={steps} onToday={onToday} /> : null}
      <AsyncLoader promise={future} render={_week} onRetry={reload} />
    </>
  );
});

const MonthView = memo(function MonthView({
  month,
  steps,
  onToday,
}: {
  month: string | null;
  steps?: PeriodSteps;
  onToday?: () => void;
}) {
  const { future, reload } = useClubRead(clubReads.monthOf(month));
  const builder = useCallback(
    (value: CalendarMonth) => <MonthCalendar month={value} steps={steps} />,
    [steps],
  );
  // Under the calendar: above it, its appearing would move the arrows away from the finger.
  return (
    <>
      <AsyncLoader promise={future} render={builder} onRetry={reload} />
      {onToday !== undefined ? (
        <View style={styles.todayLink}>
          <TextLink label="К текущему месяцу" onPress={onToday} />
        </View>
      ) : null}
    </>
  );
});

const ScheduleToggle = memo(function ScheduleToggle({ view }: { view: SchedView }) {
  const { appState } = useSharedObjects();
  const select = useCallback((v: SchedView) => appState.setSchedView(v), [appState]);
  return <SegmentedToggle items={_toggleItems} selected={view} onSelect={select} />;
});

const CourseList = memo(function CourseList({
  data,
  onEnroll,
}: {
  data: CoursesData;
  onEnroll: (courseId: string, title: string) => void;
}) {
  const { appState } = useSharedObjects();
  const openDetail = useCallback((courseId: string) => appState.openDetail(courseId), [appState]);
  if (data.myCourses.length === 0 && data.openCourses.length === 0) {
    return (
      <Text variant="bodySmall" style={styles.empty}>
        Пока нет доступных курсов
      </Text>
    );
  }
  return (
    <View style={styles.column}>
      {data.myCourses.length > 0 ? (
        <>
          <SectionHeader title="Мои курсы" />
          {data.myCourses.map((course, i) => (
            <CourseCard key={`mine:${i}:${course.id}`} course={course} onPress={openDetail} />
          ))}
        </>
      ) : null}
      {data.openCourses.length > 0 ? (
        <>
          <View style={data.myCourses.length > 0 ? styles.sectionGap : null}>
            <SectionHeader title="Запись открыта" />
          </View>
          {data.openCourses.map((course, i) => (
            <CourseCard
              key={`open:${i}:${course.id}`}
              course={course}
              onPress={openDetail}
              onEnroll={onEnroll}
            />
          ))}
        </>
      ) : null}
    </View>
  );
});

function _week(visits: Visit[]) {
  return <WeekList visits={visits} />;
}

/** Which dates the week shows, its arrows and the way back to this week. */
const WeekHeader = memo(function WeekHeader({
  week,
  steps,
  onToday,
}: {
  week: string | null;
  steps: PeriodSteps;
  onToday?: () => void;
}) {
  return (
    <View style={styles.column}>
      <View style={styles.periodRow}>
        {/* Until the bounds arrive there is no date to name; the arrows wait disabled. */}
        <View style={styles.periodTitleBox}>
          {week !== null ? (
            <Text style={[text.cardTitle, styles.periodTitle]} accessibilityRole="header">
              {weekTitle(week)}
            </Text>
          ) : null}
        </View>
        <PeriodArrows
          steps={steps}
          previousLabel="Предыдущая неделя"
          nextLabel="Следующая неделя"
        />
      </View>
      {onToday ? (
        <View style={styles.todayLink}>
          <TextLink label="К текущей неделе" onPress={onToday} />
        </View>
      ) : null}
    </View>
  );
});

const WeekList = memo(function WeekList({ visits }: { visits: readonly Visit[] }) {
  const { appState } = useSharedObjects();
  const openDetail = useCallback((courseId: string) => appState.openDetail(courseId), [appState]);
  if (visits.length === 0) {
    return (
      <Text variant="bodySmall" style={styles.empty}>
        Нет визитов на этой неделе
      </Text>
    );
  }
  // The week's reply names days without their month, so the header counts the visits and
  // names every course of them; the week's title (where offered) names the dates.
  const courses = [...new Set(visits.map((v) => v.courseTitle).filter((t) => t !== ''))];
  const count = `${visits.length} ${pluralRu(visits.length, 'визит', 'визита', 'визитов')}`;
  const header = [count, ...(courses.length > 0 ? [courses.join(', ')] : [])].join(' · ');
  return (
    <View style={styles.column}>
      <Text style={styles.weekHeader}>{header}</Text>
      {visits.map((visit, i) => (
        <WeekVisitRow
          key={`${i}:${visit.courseId}:${visit.date}`}
          visit={visit}
          onPress={openDetail}
        />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  list: { paddingTop: space.lg, gap: space.lg },
  hidden: { display: 'none' },
  view: { gap: space.md },
  periodRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  periodTitleBox: { flex: 1 },
  periodTitle: { ...typeScale.subtitle },
  todayLink: { alignItems: 'flex-start' },
  column: { gap: space.md },
  sectionGap: { marginTop: space.sm },
  empty: { textAlign: 'center', paddingVertical: space.xl },
  weekHeader: {
    ...font(600),
    ...typeScale.label,
    color: palette.captionGrey,
  },
});
