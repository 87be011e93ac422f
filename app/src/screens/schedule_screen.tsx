import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ClinicRepository } from '../data/repository';
import { BackendFeature } from '../models/backend_features';
import type { CalendarMonth } from '../models/calendar_cell';
import type { Course } from '../models/course';
import { shiftMonth, shiftWeek, weekTitle } from '../models/schedule_period_math';
import type { SchedulePeriods } from '../models/schedule_periods';
import type { Visit } from '../models/visit';
import { SchedView } from '../state/app_state';
import { AuthStatus } from '../state/auth_controller';
import { type ClubRead, clubReads } from '../state/club_queries';
import type { QueryClient } from '../state/query_client';
import {
  useAppStateValue,
  useAuthValue,
  useBackendFeature,
  useRepository,
  useSharedObjects,
} from '../state/shared_objects';
import { font } from '../theme/fonts';
import { palette, space } from '../theme/palette';
import { text, typeScale } from '../theme/typography';
import { AsyncLoader } from '../widgets/async_loader';
import { AuthPromptPanel } from '../widgets/auth_prompt_panel';
import { useBookingsRefresh, whenArrived } from '../widgets/bookings_refresh';
import { CourseCard } from '../widgets/course_card';
import { useBookingActions } from '../widgets/enrolment_flow';
import { MonthCalendar } from '../widgets/month_calendar';
import { PageFrame } from '../widgets/page_frame';
import { PageShownProvider, usePageShown } from '../widgets/page_shown';
import { PeriodArrows, type PeriodSteps } from '../widgets/period_arrows';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { ScreenEnter } from '../widgets/screen_enter';
import { SectionHeader } from '../widgets/section_header';
import { SegmentedToggle, type SegmentItem } from '../widgets/segmented_toggle';
import { Text } from '../widgets/text';
import { TextLink } from '../widgets/text_link';
import { useIsMounted } from '../widgets/use_is_mounted';
import { WeekVisitRow } from '../widgets/week_visit_row';

interface CoursesData {
  readonly myCourses: readonly Course[];
  readonly openCourses: readonly Course[];
}

interface Futures {
  readonly courses?: Promise<CoursesData>;
  readonly week?: Promise<Visit[]>;
  readonly month?: Promise<CalendarMonth>;
}

/** A read shared with the other screens (the home shows the same lists and week). */
function _shared<T>(queries: QueryClient, read: ClubRead<T>, force: boolean): Promise<T> {
  return queries.fetch(read.key, (q) => read.load(q.repository), { force });
}

async function _loadCourses(queries: QueryClient, force: boolean): Promise<CoursesData> {
  const [myCourses, openCourses] = await Promise.all([
    _shared(queries, clubReads.myCourses, force),
    _shared(queries, clubReads.openCourses, force),
  ]);
  return { myCourses, openCourses };
}

/** The week (its Monday) and the month shown; null is today's, asked for without a parameter. */
interface Periods {
  readonly week: string | null;
  readonly month: string | null;
}

const _today: Periods = { week: null, month: null };

function _request(
  repository: ClinicRepository,
  queries: QueryClient,
  view: SchedView,
  at: Periods,
  force: boolean,
): Futures {
  switch (view) {
    case SchedView.courses:
      return { courses: _loadCourses(queries, force) };
    case SchedView.week:
      return {
        week:
          at.week === null ? _shared(queries, clubReads.week, force) : repository.getWeek(at.week),
      };
    case SchedView.month:
      return { month: repository.getMonth(at.month ?? undefined) };
  }
}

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

/**
 * The schedule tab: the course list, the week and the month. Each view loads
 * the first time it is shown while signed in and keeps its result until its
 * own retry or an enrolment from here.
 */
export function ScheduleScreen() {
  const repository = useRepository();
  const view = useAppStateValue((s) => s.schedView);
  const signedIn = useAuthValue((a) => a.status === AuthStatus.authenticated);
  const navigable = useBackendFeature(BackendFeature.schedulePeriods);
  const isMounted = useIsMounted();
  const [futures, setFutures] = useState<Futures>({});
  // The futures as last set, for deciding in effects without waiting for a render.
  const current = useRef<Futures>({});
  // Each view's newest request, so that a refresh that comes back late cannot undo a step.
  const generation = useRef<Record<SchedView, number>>({ courses: 0, week: 0, month: 0 });
  const [at, setAt] = useState<Periods>(_today);
  const atRef = useRef(at);
  const [bounds, setBounds] = useState<SchedulePeriods | null>(null);
  const update = useCallback((next: Futures) => {
    current.current = next;
    setFutures(next);
  }, []);
  const { queries } = useSharedObjects();
  // A first showing takes what another screen just loaded; a retry, a step or a refresh asks anew.
  const requestView = useCallback(
    (v: SchedView, force = true) => {
      generation.current[v]++;
      return _request(repository, queries, v, atRef.current, force);
    },
    [repository, queries],
  );

  const boundsAsked = useRef(false);
  const loadBounds = useCallback(() => {
    boundsAsked.current = true;
    repository.getSchedulePeriods().then(
      (p) => isMounted() && setBounds(p),
      // Without the bounds the arrows stay disabled; today's week and month still show.
      () => {},
    );
  }, [repository, isMounted]);

  const forget = useCallback(() => {
    update({});
    atRef.current = _today;
    setAt(_today);
    boundsAsked.current = false;
    setBounds(null);
  }, [update]);

  useEffect(() => {
    if (!signedIn) {
      // After the next sign-in every view loads anew, at today's week and month.
      if (Object.keys(current.current).length > 0 || boundsAsked.current) forget();
      return;
    }
    if (current.current[view] === undefined) {
      update({ ...current.current, ...requestView(view, false) });
    }
    if (navigable && view !== SchedView.courses && !boundsAsked.current) loadBounds();
  }, [signedIn, view, update, requestView, navigable, loadBounds, forget]);

  const reloadView = useCallback(
    (v: SchedView) => update({ ...current.current, ...requestView(v) }),
    [requestView, update],
  );
  const reloadCourses = useCallback(() => reloadView(SchedView.courses), [reloadView]);
  const reloadWeek = useCallback(() => reloadView(SchedView.week), [reloadView]);
  const reloadMonth = useCallback(() => reloadView(SchedView.month), [reloadView]);

  // After a booking changes, every view (also one never shown) is asked again; each
  // result replaces the shown one only when it has arrived and no step came in between.
  const refreshAll = useCallback((): Promise<unknown> => {
    const arrivals: Promise<unknown>[] = [];
    for (const v of _views) {
      const next = requestView(v);
      const mine = generation.current[v];
      arrivals.push(next[v] as Promise<unknown>);
      whenArrived(
        next[v] as Promise<unknown>,
        () => update({ ...current.current, ...next }),
        () => isMounted() && generation.current[v] === mine,
      );
    }
    if (boundsAsked.current) loadBounds();
    return Promise.allSettled(arrivals);
  }, [requestView, update, isMounted, loadBounds]);
  useBookingsRefresh(useCallback(() => void refreshAll(), [refreshAll]));
  // A refresh of everything on screen (the connection back, a return to the app) reaches here.
  useEffect(
    () =>
      signedIn
        ? queries.subscribe((touches, reload) => {
            if (reload && touches('schedule:week')) void refreshAll();
          })
        : undefined,
    [queries, signedIn, refreshAll],
  );
  const [pulling, setPulling] = useState(false);
  const pull = useCallback(() => {
    setPulling(true);
    void refreshAll().then(() => isMounted() && setPulling(false));
  }, [refreshAll, isMounted]);
  const { enroll, dialogs } = useBookingActions();

  const goTo = useCallback(
    (v: SchedView, to: Periods) => {
      atRef.current = to;
      setAt(to);
      reloadView(v);
    },
    [reloadView],
  );
  const goWeek = useCallback(
    (week: string | null) =>
      goTo(SchedView.week, {
        ...atRef.current,
        week: week === bounds?.currentWeek ? null : week,
      }),
    [goTo, bounds],
  );
  const goMonth = useCallback(
    (month: string | null) =>
      goTo(SchedView.month, {
        ...atRef.current,
        month: month === bounds?.currentMonth ? null : month,
      }),
    [goTo, bounds],
  );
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
  const monthBuilder = useCallback(
    (month: CalendarMonth) => (
      <MonthCalendar month={month} steps={navigable ? monthSteps : undefined} />
    ),
    [navigable, monthSteps],
  );
  const pageShown = usePageShown();

  const coursesBuilder = useCallback(
    (data: CoursesData) => <CourseList data={data} onEnroll={enroll} />,
    [enroll],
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
              if (v === SchedView.courses && futures.courses !== undefined) {
                body = (
                  <AsyncLoader
                    future={futures.courses}
                    builder={coursesBuilder}
                    onRetry={reloadCourses}
                  />
                );
              } else if (v === SchedView.week && futures.week !== undefined) {
                body = (
                  <>
                    {navigable ? (
                      <WeekHeader
                        week={at.week ?? bounds?.currentWeek ?? null}
                        steps={weekSteps}
                        onToday={at.week !== null ? () => goWeek(null) : undefined}
                      />
                    ) : null}
                    <AsyncLoader future={futures.week} builder={_week} onRetry={reloadWeek} />
                  </>
                );
              } else if (v === SchedView.month && futures.month !== undefined) {
                body = (
                  <>
                    {navigable && at.month !== null ? (
                      <View style={styles.todayLink}>
                        <TextLink label="К текущему месяцу" onPress={() => goMonth(null)} />
                      </View>
                    ) : null}
                    <AsyncLoader
                      future={futures.month}
                      builder={monthBuilder}
                      onRetry={reloadMonth}
                    />
                  </>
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
                  <PageShownProvider value={shown && pageShown}>{body}</PageShownProvider>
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
  const first = visits[0];
  const last = visits[visits.length - 1];
  const header = `${first.date} — ${last.date} · ${first.courseTitle}`;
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
