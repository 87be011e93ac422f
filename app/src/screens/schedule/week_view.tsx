// The schedule's week: its visits and, where the backend offers other weeks, their dates and arrows.
import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { pluralRu } from '../../models/plural';
import { weekTitle } from '../../models/schedule_period_math';
import type { Visit } from '../../models/visit';
import { clubReads, useClubRead } from '../../state/club_queries';
import { useSharedObjects } from '../../state/shared_objects';
import { colors } from '../../theme/colors';
import { font } from '../../theme/fonts';
import { space } from '../../theme/spacing';
import { text, typeScale } from '../../theme/typography';
import { WeekVisitRow } from '../../widgets/course/week_visit_row';
import { AsyncLoader } from '../../widgets/page/async_loader';
import { PeriodArrows, type PeriodSteps } from '../../widgets/primitives/period_arrows';
import { Text } from '../../widgets/primitives/text';
import { TextLink } from '../../widgets/primitives/text_link';

export const WeekView = memo(function WeekView({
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
      <AsyncLoader promise={future} render={weekList} onRetry={reload} />
    </>
  );
});

function weekList(visits: Visit[]) {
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
  periodRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  periodTitleBox: { flex: 1 },
  periodTitle: { ...typeScale.subtitle },
  todayLink: { alignItems: 'flex-start' },
  column: { gap: space.md },
  empty: { textAlign: 'center', paddingVertical: space.xl },
  weekHeader: {
    ...font(600),
    ...typeScale.label,
    color: colors.text.caption,
  },
});
