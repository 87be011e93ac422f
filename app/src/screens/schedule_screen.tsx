import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ClinicRepository } from '../data/repository';
import type { CalendarMonth } from '../models/calendar_cell';
import type { Course } from '../models/course';
import type { Visit } from '../models/visit';
import { SchedView } from '../state/app_state';
import { AuthStatus } from '../state/auth_controller';
import {
  useAppStateValue,
  useAuthValue,
  useRepository,
  useSharedObjects,
} from '../state/shared_objects';
import { font } from '../theme/fonts';
import { palette, space } from '../theme/palette';
import { typeScale } from '../theme/typography';
import { AsyncLoader } from '../widgets/async_loader';
import { AuthPromptPanel } from '../widgets/auth_prompt_panel';
import { CourseCard } from '../widgets/course_card';
import { useEnrolment } from '../widgets/enrolment_flow';
import { MonthCalendar } from '../widgets/month_calendar';
import { PageFrame } from '../widgets/page_frame';
import { PageShownProvider, usePageShown } from '../widgets/page_shown';
import { ScreenEnter } from '../widgets/screen_enter';
import { SectionHeader } from '../widgets/section_header';
import { SegmentedToggle, type SegmentItem } from '../widgets/segmented_toggle';
import { Text } from '../widgets/text';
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

async function _loadCourses(repository: ClinicRepository): Promise<CoursesData> {
  const [myCourses, openCourses] = await Promise.all([
    repository.getCourses(true),
    repository.getCourses(false),
  ]);
  return { myCourses, openCourses };
}

function _request(repository: ClinicRepository, view: SchedView): Futures {
  switch (view) {
    case SchedView.courses:
      return { courses: _loadCourses(repository) };
    case SchedView.week:
      return { week: repository.getWeek() };
    case SchedView.month:
      return { month: repository.getMonth() };
  }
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
  const [futures, setFutures] = useState<Futures>({});
  // The futures as last set, for deciding in effects without waiting for a render.
  const current = useRef<Futures>({});
  const update = useCallback((next: Futures) => {
    current.current = next;
    setFutures(next);
  }, []);

  useEffect(() => {
    if (!signedIn) {
      // After the next sign-in every view loads anew.
      if (Object.keys(current.current).length > 0) update({});
      return;
    }
    if (current.current[view] === undefined) {
      update({ ...current.current, ..._request(repository, view) });
    }
  }, [signedIn, view, repository, update]);

  const reloadView = useCallback(
    (v: SchedView) => update({ ...current.current, ..._request(repository, v) }),
    [repository, update],
  );
  const reloadCourses = useCallback(() => reloadView(SchedView.courses), [reloadView]);
  const reloadWeek = useCallback(() => reloadView(SchedView.week), [reloadView]);
  const reloadMonth = useCallback(() => reloadView(SchedView.month), [reloadView]);
  const reloadAll = useCallback(
    () => update(Object.assign({}, ..._views.map((v) => _request(repository, v)))),
    [repository, update],
  );
  const { enroll, picker } = useEnrolment(reloadAll);
  const pageShown = usePageShown();

  const coursesBuilder = useCallback(
    (data: CoursesData) => <CourseList data={data} onEnroll={enroll} />,
    [enroll],
  );

  return (
    <ScreenEnter>
      <PageFrame contentStyle={styles.list}>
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
                body = <AsyncLoader future={futures.week} builder={_week} onRetry={reloadWeek} />;
              } else if (v === SchedView.month && futures.month !== undefined) {
                body = (
                  <AsyncLoader future={futures.month} builder={_month} onRetry={reloadMonth} />
                );
              }
              // Views once loaded stay mounted, so coming back to one shows it at once.
              return (
                <View
                  key={v}
                  style={shown ? null : styles.hidden}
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
      {picker}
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
  onEnroll: (courseId: string) => void;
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

function _month(month: CalendarMonth) {
  return <MonthCalendar month={month} />;
}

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
  column: { gap: space.md },
  sectionGap: { marginTop: space.sm },
  empty: { textAlign: 'center', paddingVertical: space.xl },
  weekHeader: {
    ...font(600),
    ...typeScale.label,
    color: palette.captionGrey,
  },
});
