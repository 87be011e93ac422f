import { memo, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CalendarMonth } from '../models/calendar_cell';
import type { Course } from '../models/course';
import type { Visit } from '../models/visit';
import { SchedView } from '../state/app_state';
import { AuthStatus } from '../state/auth_controller';
import { clubReads, readIn, useClubRead } from '../state/club_queries';
import { type QueryContext, useQuery } from '../state/query_client';
import { useAppStateValue, useAuthValue, useSharedObjects } from '../state/shared_objects';
import { font } from '../theme/fonts';
import { palette, space } from '../theme/palette';
import { typeScale } from '../theme/typography';
import { AsyncLoader } from '../widgets/async_loader';
import { AuthPromptPanel } from '../widgets/auth_prompt_panel';
import { CourseCard } from '../widgets/course_card';
import { useEnrolment } from '../widgets/enrolment_flow';
import { MonthCalendar } from '../widgets/month_calendar';
import { PageFrame } from '../widgets/page_frame';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { ScreenEnter } from '../widgets/screen_enter';
import { SectionHeader } from '../widgets/section_header';
import { SegmentedToggle, type SegmentItem } from '../widgets/segmented_toggle';
import { Text } from '../widgets/text';
import { WeekVisitRow } from '../widgets/week_visit_row';

interface CoursesData {
  readonly myCourses: readonly Course[];
  readonly openCourses: readonly Course[];
}

async function _loadCourses(query: QueryContext): Promise<CoursesData> {
  const [myCourses, openCourses] = await Promise.all([
    readIn(query, clubReads.myCourses),
    readIn(query, clubReads.openCourses),
  ]);
  return { myCourses, openCourses };
}

const _toggleItems: readonly SegmentItem<SchedView>[] = [
  { value: SchedView.courses, label: 'Курсы' },
  { value: SchedView.week, label: 'Неделя' },
  { value: SchedView.month, label: 'Месяц' },
];
const _views: readonly SchedView[] = _toggleItems.map((item) => item.value);

/**
 * The schedule tab: the course list, the week and the month. Each view loads
 * the first time it is shown while signed in, and stays on screen after.
 */
export function ScheduleScreen() {
  const view = useAppStateValue((s) => s.schedView);
  const signedIn = useAuthValue((a) => a.status === AuthStatus.authenticated);
  // The views shown so far since the sign-in; after the next one every view loads anew.
  const [opened, setOpened] = useState<ReadonlySet<SchedView>>(() => new Set());
  const [openedFor, setOpenedFor] = useState(signedIn);
  let seen = opened;
  if (openedFor !== signedIn) {
    seen = new Set();
    setOpenedFor(signedIn);
    setOpened(seen);
  }
  if (signedIn && !seen.has(view)) {
    seen = new Set([...seen, view]);
    setOpened(seen);
  }
  const on = (v: SchedView) => signedIn && seen.has(v);
  const courses = useQuery(on(SchedView.courses) ? 'schedule:courses' : null, _loadCourses);
  const week = useClubRead(on(SchedView.week) ? clubReads.week : null);
  const month = useClubRead(on(SchedView.month) ? clubReads.month : null);
  const shownQuery = { courses, week, month }[view];

  const reloadCourses = courses.reload;
  const { enroll, picker } = useEnrolment(reloadCourses);

  const coursesBuilder = useCallback(
    (data: CoursesData) => <CourseList data={data} onEnroll={enroll} />,
    [enroll],
  );

  return (
    <ScreenEnter>
      <PageFrame
        contentStyle={styles.list}
        refreshControl={
          signedIn ? (
            <PullToRefresh refreshing={shownQuery.refreshing} onRefresh={shownQuery.refresh} />
          ) : undefined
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
              if (v === SchedView.courses && courses.future !== null) {
                body = (
                  <AsyncLoader
                    future={courses.future}
                    builder={coursesBuilder}
                    onRetry={courses.reload}
                  />
                );
              } else if (v === SchedView.week && week.future !== null) {
                body = <AsyncLoader future={week.future} builder={_week} onRetry={week.reload} />;
              } else if (v === SchedView.month && month.future !== null) {
                body = (
                  <AsyncLoader future={month.future} builder={_month} onRetry={month.reload} />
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
                  {body}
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
