/*
 * Reads the member's past courses and shows each as a card with its season, dates and attendance,
 * or a short explanation when there are none. The promise goes to the loader, which passes the
 * array to a memoised list. Rows appear in the order received, as nothing here sorts them. The
 * functions that draw and key the rows live at module level, so they stay the same from render to
 * render.
 */
import { memo } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import type { PastCourse } from '../models/course_history';
import { pluralRu } from '../models/plural';
import { clubReads, overlayRead, useClubRead } from '../state/club_queries';
import { colors } from '../theme/colors';
import { font } from '../theme/fonts';
import { palette } from '../theme/palette';
import { space } from '../theme/spacing';
import { text, typeScale } from '../theme/typography';
import { AsyncLoader } from '../widgets/page/async_loader';
import { OverlayScaffold } from '../widgets/page/overlay_scaffold';
import { pageStyles } from '../widgets/page/page_frame';
import { Card } from '../widgets/primitives/card';
import { StatusPill } from '../widgets/primitives/status_pill';
import { Text } from '../widgets/primitives/text';

/** "Посещено 9 из 10 визитов". */
export function attendanceText(course: PastCourse): string {
  // The word follows the planned number, not the attended one. After "из" Russian needs the
  // genitive, which is why the last two forms are equal: "из 1 визита", "из 3 визитов", "из 10
  // визитов".
  const word = pluralRu(course.visitsPlanned, 'визита', 'визитов', 'визитов');
  return `Посещено ${course.visitsAttended} из ${course.visitsPlanned} ${word}`;
}

export const emptyHistoryText =
  'Здесь появятся пройденные курсы. Первый курс будет в истории, как только завершится.';

/** The member's finished courses, the latest first. */
export function CourseHistoryScreen() {
  const { future, reload } = useClubRead(clubReads.history, overlayRead);
  return (
    <OverlayScaffold title="История курсов">
      <AsyncLoader promise={future} render={list} onRetry={reload} />
    </OverlayScaffold>
  );
}

/**
 * Kept outside the component so that the loader gets the same function on each render.
 */
function list(courses: PastCourse[]) {
  return <HistoryList courses={courses} />;
}

const HistoryList = memo(function HistoryList({ courses }: { courses: readonly PastCourse[] }) {
  if (courses.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={text.cardTitle}>Пока нет пройденных курсов</Text>
        <Text variant="bodySmall" style={styles.emptyBody}>
          {emptyHistoryText}
        </Text>
      </View>
    );
  }
  // Eight rows are drawn in the first pass. A window of five screen heights keeps about two above
  // and two below the visible one, which limits the memory a long history takes.
  return (
    <FlatList
      data={courses}
      renderItem={row}
      keyExtractor={key}
      style={pageStyles.page}
      contentContainerStyle={[pageStyles.list, styles.list]}
      initialNumToRender={8}
      windowSize={5}
    />
  );
});

/**
 * The position keeps keys unique when the same course id occurs twice, as in "0:7" and "3:7".
 */
const key = (course: PastCourse, i: number) => `${i}:${course.id}`;

const row: ListRenderItem<PastCourse> = ({ item }) => <HistoryRow course={item} />;

const HistoryRow = memo(function HistoryRow({ course }: { course: PastCourse }) {
  const attendance = attendanceText(course);
  // An empty season leaves out the pill, and an empty date range below leaves out its line.
  // Capitals are applied only for display.
  const season = course.seasonLabel;
  return (
    <Card contentStyle={styles.row}>
      <View style={styles.head}>
        <Text style={[text.cardTitle, styles.title]}>{course.title}</Text>
        {season !== '' ? (
          <StatusPill
            label={season.toUpperCase()}
            color={colors.brand}
            background={palette.paleGreen}
          />
        ) : null}
      </View>
      {course.dateRange !== '' ? <Text variant="bodySmall">{course.dateRange}</Text> : null}
      <Text style={styles.attendance}>{attendance}</Text>
    </Card>
  );
});

/**
 * The title takes the width the pill leaves, so a long one wraps inside the card.
 */
const styles = StyleSheet.create({
  list: { paddingTop: space.sm, gap: space.md },
  row: { gap: 6 },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  title: { flex: 1 },
  attendance: { ...font(600), ...typeScale.small, color: palette.leafGreen },
  empty: {
    alignItems: 'center',
    paddingHorizontal: space.page,
    paddingVertical: space.xxl,
    gap: space.sm,
  },
  emptyBody: { textAlign: 'center' },
});
