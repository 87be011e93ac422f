/*
 * Shows a visitor a sign-in prompt and a member a toggle over courses, week and month. The
 * selected view comes from the app state, while the views opened so far and the period stepped to
 * are held here and reset on sign-out. Bounds read from the backend give each period its
 * neighbours, which become the arrows' handlers; pressing one changes the period, and the view
 * then reads under another key. Bookings and pulls refresh through the shared queries, so the
 * views need no reload call from here.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BackendFeature } from '../models/backend_features';
import { shiftMonth, shiftWeek } from '../models/schedule_period_math';
import type { SchedulePeriods } from '../models/schedule_periods';
import { SchedView } from '../navigation/app_state';
import { PageShownProvider } from '../navigation/page_shown';
import { AuthStatus } from '../state/auth_controller';
import { clubReads, useClubRead } from '../state/club_queries';
import { useQueryValue } from '../state/query_client';
import {
  useAppStateValue,
  useAuthValue,
  useBackendFeature,
  useSharedObjects,
} from '../state/shared_objects';
import { space } from '../theme/spacing';
import { useBookingActions } from '../widgets/flows/enrolment_flow';
import { AuthPromptPanel } from '../widgets/page/auth_prompt_panel';
import { PageFrame } from '../widgets/page/page_frame';
import { PullToRefresh } from '../widgets/page/pull_to_refresh';
import { ScreenEnter } from '../widgets/page/screen_enter';
import type { PeriodSteps } from '../widgets/primitives/period_arrows';
import { SegmentedToggle, type SegmentItem } from '../widgets/primitives/segmented_toggle';
import { Text } from '../widgets/primitives/text';
import { useIsMounted } from '../widgets/primitives/use_is_mounted';

import { CoursesView } from './schedule/courses_view';
import { MonthView } from './schedule/month_view';
import { WeekView } from './schedule/week_view';

/** The week (its Monday) and the month shown; null is today's, asked for without a parameter. */
interface Periods {
  /**
   * A Monday written like '2026-12-21'.
   */
  readonly week: string | null;
  /**
   * Written like '2027-01'.
   */
  readonly month: string | null;
}

/**
 * One shared object, because the sign-out reset compares by identity; a new literal there would
 * look changed on each render and set state endlessly.
 */
const todaysPeriods: Periods = { week: null, month: null };
const noneOpened: ReadonlySet<SchedView> = new Set();

/** The neighbours of `current` that lie within [first, last]; null past a bound. */
function neighboursWithin(
  current: string,
  first: string,
  last: string,
  shift: (from: string, by: number) => string,
): { previous: string | null; next: string | null } {
  // Plain string comparison orders these correctly because the year comes first and the parts are
  // zero-padded. With bounds '2026-12-14' to '2026-12-28' and the first as current, the previous
  // '2026-12-07' becomes null and the next is '2026-12-21'.
  const previous = shift(current, -1);
  const next = shift(current, 1);
  return { previous: previous >= first ? previous : null, next: next <= last ? next : null };
}

/**
 * The order here is the order of the tabs and, through the list below, of the mounted views.
 */
const toggleItems: readonly SegmentItem<SchedView>[] = [
  { value: SchedView.courses, label: 'Курсы' },
  { value: SchedView.week, label: 'Неделя' },
  { value: SchedView.month, label: 'Месяц' },
];
const views: readonly SchedView[] = toggleItems.map((item) => item.value);

/** A pull asks anew for everything the schedule shows, the lists it shares with the home too. */
const pulled = ['schedule', clubReads.myCourses.key, clubReads.openCourses.key];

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
  const [opened, setOpened] = useState(noneOpened);
  const [at, setAt] = useState<Periods>(todaysPeriods);
  // State is set during render, so React renders again before showing anything of the old session.
  // The identity checks end the loop once both values are back at their shared defaults.
  if (!signedIn && (opened !== noneOpened || at !== todaysPeriods)) {
    // After the next sign-in every view starts anew, at today's week and month.
    setOpened(noneOpened);
    setAt(todaysPeriods);
  } else if (signedIn && !opened.has(view)) {
    // A new set is made because React compares state by identity and would ignore a changed old
    // one. The check for the view above keeps this to one extra render.
    setOpened(new Set([...opened, view]));
  }
  // The course list needs no bounds, so they are asked for only after the week or month has been
  // opened.
  const wantsBounds =
    signedIn && navigable && (opened.has(SchedView.week) || opened.has(SchedView.month));
  // Without the bounds the arrows stay disabled; today's week and month still show.
  useClubRead(wantsBounds ? clubReads.periods : null);
  // Reads the held bounds as a plain value; null until they arrive, and everything derived below
  // copes with that.
  const bounds = useQueryValue<SchedulePeriods>(clubReads.periods.key) ?? null;

  const [pulling, setPulling] = useState(false);
  const pull = useCallback(() => {
    setPulling(true);
    // The spinner lasts until the refresh settles, by which time the screen may be gone, hence the
    // check before setting state.
    void queries.markStale(...pulled).then(() => isMounted() && setPulling(false));
  }, [queries, isMounted]);
  const { enroll, dialogs } = useBookingActions();

  // Stepping back onto the current week stores null and not its date. From '2026-12-21' back to
  // '2026-12-14' the view thus returns to the key it first loaded under, and the link to today
  // disappears.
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
  // Null needs no bounds to be known, so the way back works whatever state they are in.
  const weekToday = useCallback(() => goWeek(null), [goWeek]);
  const monthToday = useCallback(() => goMonth(null), [goMonth]);
  // Null stands for today's week, so its real date is taken from the bounds before looking for
  // neighbours.
  const week =
    bounds &&
    neighboursWithin(at.week ?? bounds.currentWeek, bounds.firstWeek, bounds.lastWeek, shiftWeek);
  const month =
    bounds &&
    neighboursWithin(
      at.month ?? bounds.currentMonth,
      bounds.firstMonth,
      bounds.lastMonth,
      shiftMonth,
    );
  // Taken apart into strings because the neighbour objects are new on each render; equal strings
  // let the memos below keep their result, and so the memoised views are not redrawn.
  const [weekBefore, weekAfter, monthBefore, monthAfter] = [
    week?.previous,
    week?.next,
    month?.previous,
    month?.next,
  ];
  // A missing handler is what disables an arrow, whether the bound is reached or the bounds are
  // still unknown.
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
            {views.map((v) => {
              const shown = v === view;
              let body = null;
              if (v === SchedView.courses) body = <CoursesView onEnroll={enroll} />;
              else if (v === SchedView.week) {
                // Without the feature no steps are passed and the week drops its header
                // altogether. The title falls back to the current Monday, as a null week has no
                // date of its own.
                body = (
                  <WeekView
                    week={at.week}
                    title={at.week ?? bounds?.currentWeek ?? null}
                    steps={navigable ? weekSteps : undefined}
                    onToday={navigable && at.week !== null ? weekToday : undefined}
                  />
                );
              } else {
                // The calendar is shown with or without steps; the link back appears only when
                // another month is on screen.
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

/**
 * Memoised on the selected view alone, so stepping through periods or pulling does not redraw the
 * toggle.
 */
const ScheduleToggle = memo(function ScheduleToggle({ view }: { view: SchedView }) {
  const { appState } = useSharedObjects();
  const select = useCallback((v: SchedView) => appState.setSchedView(v), [appState]);
  return <SegmentedToggle items={toggleItems} selected={view} onSelect={select} />;
});

/**
 * The hidden style takes a view out of the layout without unmounting it, so its content is kept
 * while another view is shown.
 */
const styles = StyleSheet.create({
  list: { paddingTop: space.lg, gap: space.lg },
  hidden: { display: 'none' },
  view: { gap: space.md },
});
