// The schedule's month: the calendar and, where the backend offers other months, the way back.
import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CalendarMonth } from '../../models/calendar_cell';
import { clubReads, useClubRead } from '../../state/club_queries';
import { MonthCalendar } from '../../widgets/course/month_calendar';
import { AsyncLoader } from '../../widgets/page/async_loader';
import type { PeriodSteps } from '../../widgets/primitives/period_arrows';
import { TextLink } from '../../widgets/primitives/text_link';

export const MonthView = memo(function MonthView({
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

const styles = StyleSheet.create({
  todayLink: { alignItems: 'flex-start' },
});
