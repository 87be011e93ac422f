// The schedule's list of courses: the member's own and those open for booking.
import { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Course } from '../../models/course';
import { clubReads, readIn, screenKeys } from '../../state/club_queries';
import { type QueryContext, useQuery } from '../../state/query_client';
import { useSharedObjects } from '../../state/shared_objects';
import { space } from '../../theme/spacing';
import { CourseCard } from '../../widgets/course/course_card';
import { AsyncLoader } from '../../widgets/page/async_loader';
import { SectionHeader } from '../../widgets/primitives/section_header';
import { Text } from '../../widgets/primitives/text';

interface CoursesData {
  readonly myCourses: readonly Course[];
  readonly openCourses: readonly Course[];
}

/** The two lists the home shows too, one request each for both screens. */
async function loadCourses(query: QueryContext): Promise<CoursesData> {
  // Both reads start at once, and the result waits for the slower one. If either fails the whole
  // load fails, so the screen offers a retry instead of passing one list off as complete.
  const [myCourses, openCourses] = await Promise.all([
    readIn(query, clubReads.myCourses),
    readIn(query, clubReads.openCourses),
  ]);
  return { myCourses, openCourses };
}

export const CoursesView = memo(function CoursesView({
  onEnroll,
}: {
  onEnroll: (courseId: string, title: string) => void;
}) {
  // The pair has a key of its own, while each list inside it is read under the key shared with the
  // home.
  const { future, reload } = useQuery(screenKeys.scheduleCourses, loadCourses);
  // Keeps one identity while onEnroll does, so a parent that passes a stable handler doesn't cause
  // the list to be built anew.
  const builder = useCallback(
    (data: CoursesData) => <CourseList data={data} onEnroll={onEnroll} />,
    [onEnroll],
  );
  return <AsyncLoader promise={future} render={builder} onRetry={reload} />;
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
  // The text appears only when both lists are empty. If just one is, its section is left out
  // together with its header.
  if (data.myCourses.length === 0 && data.openCourses.length === 0) {
    return (
      <Text variant="bodySmall" style={styles.empty}>
        Пока нет доступных курсов
      </Text>
    );
  }
  // The index in each key keeps keys distinct even if a course id repeats within a list. Only the
  // open courses are given onEnroll; the member's own cards just open the details.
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

/**
 * The margin of sectionGap comes on top of the column's gap, setting the second section further
 * apart. It is applied only when the member's own courses stand above.
 */
const styles = StyleSheet.create({
  column: { gap: space.md },
  sectionGap: { marginTop: space.sm },
  empty: { textAlign: 'center', paddingVertical: space.xl },
});
