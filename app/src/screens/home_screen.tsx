/*
 * Draws the home tab from one combined load of the profile, the member's courses, the open courses
 * and the week's visits. The loaded data is flattened into a list of tagged items, and a FlatList
 * turns each tag into a card, a heading or an entry row, leaving out sections that have nothing to
 * show. Navigation goes through the shared app state, while enrolling goes through the booking
 * actions, whose dialogs are mounted beside the list. The refresh state is handed down from the
 * query, so the list component keeps no state of its own.
 */
import { memo, useCallback, useMemo } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import type { Course } from '../models/course';
import type { MemberProfile } from '../models/member_profile';
import { type Visit, VisitStatus } from '../models/visit';
import { AppTab } from '../navigation/app_state';
import { clubReads, readIn, screenKeys, useUnreadReply } from '../state/club_queries';
import { type QueryContext, useQuery } from '../state/query_client';
import { useSharedObjects } from '../state/shared_objects';
import { space } from '../theme/spacing';
import { text } from '../theme/typography';
import { CuratorCard } from '../widgets/club/curator_card';
import { GreetingBlock } from '../widgets/club/greeting_block';
import { CourseCard } from '../widgets/course/course_card';
import { TodayHeroCard } from '../widgets/course/today_hero_card';
import { useBookingActions } from '../widgets/flows/enrolment_flow';
import { AsyncLoader } from '../widgets/page/async_loader';
import { BrandHeader } from '../widgets/page/brand_header';
import { pageStyles } from '../widgets/page/page_frame';
import { PullToRefresh } from '../widgets/page/pull_to_refresh';
import { ScreenEnter } from '../widgets/page/screen_enter';
import { PlaceEntryCard } from '../widgets/primitives/entry_card';
import { SectionHeader } from '../widgets/primitives/section_header';
import { Text } from '../widgets/primitives/text';

interface HomeData {
  readonly client: MemberProfile;
  readonly myCourses: readonly Course[];
  readonly openCourses: readonly Course[];
  readonly todayVisit: Visit | null;
}

/** The four requests go out together; the first failure fails the load. */
async function load(query: QueryContext): Promise<HomeData> {
  // The names are matched to the reads by position, so a read added or moved here needs the same
  // change on the left.
  const [client, myCourses, openCourses, week] = await Promise.all([
    readIn(query, clubReads.profile),
    readIn(query, clubReads.myCourses),
    readIn(query, clubReads.openCourses),
    readIn(query, clubReads.week),
  ]);
  // Only the first visit with today's status is kept: if two visits of the week have it, the later
  // one gets no card here. find gives undefined when there is none, and it is turned into null
  // because _items compares with null.
  const todayVisit = week.find((v) => v.status === VisitStatus.today) ?? null;
  return { client, myCourses, openCourses, todayVisit };
}

/** The signed-in member's home tab. */
export function HomeScreen() {
  const { future, reload, refresh, refreshing } = useQuery(screenKeys.home, load);
  const { enroll, dialogs } = useBookingActions();
  // The callback keeps its identity until one of its dependencies changes. refreshing has to be
  // among them, or the pull-to-refresh control would go on showing an old state.
  const builder = useCallback(
    (data: HomeData) => (
      <HomeContent data={data} onEnroll={enroll} onRefresh={refresh} refreshing={refreshing} />
    ),
    [enroll, refresh, refreshing],
  );
  // The dialogs sit outside the loader, so they stay mounted when the loader swaps what it shows.
  // A retry uses reload, while a pull on the list uses refresh.
  return (
    <ScreenEnter>
      <View style={pageStyles.page}>
        <AsyncLoader promise={future} render={builder} onRetry={reload} />
      </View>
      {dialogs}
    </ScreenEnter>
  );
}

/**
 * One row of the list, told apart by kind. A row carries just the data its own card needs; 'mine'
 * and 'open' are section headings, and the open flag on a course says which of the two sections it
 * belongs to.
 */
type Item =
  | { readonly key: string; readonly kind: 'header' | 'curator' | 'method' | 'community' }
  | { readonly key: string; readonly kind: 'greeting'; readonly firstName: string }
  | { readonly key: string; readonly kind: 'today'; readonly visit: Visit }
  | { readonly key: string; readonly kind: 'mine' | 'open' }
  | {
      readonly key: string;
      readonly kind: 'course';
      readonly course: Course;
      readonly open: boolean;
    };

/**
 * Builds the rows in display order: five fixed ones, then the optional sections. With no visit
 * today, two own courses and no open ones, the result has 5 + 1 + 2 = 8 rows.
 */
function _items(data: HomeData): Item[] {
  const items: Item[] = [
    { key: 'header', kind: 'header' },
    { key: 'greeting', kind: 'greeting', firstName: data.client.firstName },
    { key: 'curator', kind: 'curator' },
    { key: 'method', kind: 'method' },
    { key: 'community', kind: 'community' },
  ];
  if (data.todayVisit !== null) items.push({ key: 'today', kind: 'today', visit: data.todayVisit });
  if (data.myCourses.length > 0) {
    items.push({ key: 'mine', kind: 'mine' });
    // The section and the index are both part of the key, so a course found in both lists, or
    // twice in one, still gets distinct keys. A course that changes position gets a new key, and
    // its row is mounted afresh.
    data.myCourses.forEach((course, i) =>
      items.push({ key: `mine:${i}:${course.id}`, kind: 'course', course, open: false }),
    );
  }
  if (data.openCourses.length > 0) {
    items.push({ key: 'open', kind: 'open' });
    data.openCourses.forEach((course, i) =>
      items.push({ key: `open:${i}:${course.id}`, kind: 'course', course, open: true }),
    );
  }
  return items;
}

/** The curator's card, marked while a reply waits unread. */
function CuratorEntry({ onPress }: { onPress: () => void }) {
  // The hook is read here and not in HomeContent, so a change in the unread state redraws this
  // card without redrawing the list.
  const unreadReply = useUnreadReply();
  return <CuratorCard onPress={onPress} unreadReply={unreadReply} />;
}

const HomeContent = memo(function HomeContent({
  data,
  onEnroll,
  onRefresh,
  refreshing,
}: {
  data: HomeData;
  onEnroll: (courseId: string, title: string) => void;
  onRefresh: () => void;
  refreshing: boolean;
}) {
  const { appState } = useSharedObjects();
  // A change of refreshing alone redraws the component but keeps the same array, so the list sees
  // no new data.
  const items = useMemo(() => _items(data), [data]);

  // These wrappers drop whatever arguments the pressed widget passes and keep the method bound to
  // appState. Being memoized, they also let renderItem below keep its identity.
  const openChat = useCallback(() => appState.openChat(), [appState]);
  const openMethod = useCallback(() => appState.openMethod(), [appState]);
  const openCommunity = useCallback(() => appState.openCommunity(), [appState]);
  const openDetail = useCallback((courseId: string) => appState.openDetail(courseId), [appState]);
  const toSchedule = useCallback(() => appState.goTab(AppTab.schedule), [appState]);

  const renderItem = useCallback<ListRenderItem<Item>>(
    ({ item }) => {
      // There is no default branch, so a kind added to Item needs its own case here.
      switch (item.kind) {
        case 'header':
          return <BrandHeader />;
        case 'greeting':
          return <GreetingBlock firstName={item.firstName} />;
        case 'curator':
          return <CuratorEntry onPress={openChat} />;
        case 'method':
          return <PlaceEntryCard place="method" onPress={openMethod} />;
        case 'community':
          return <PlaceEntryCard place="community" onPress={openCommunity} />;
        case 'today':
          return <TodaySection visit={item.visit} onOpen={openDetail} />;
        case 'mine':
          return (
            <View style={styles.section}>
              <SectionHeader title="Мои курсы" actionLabel="Все курсы" onAction={toSchedule} />
            </View>
          );
        case 'open':
          return (
            <View style={styles.section}>
              <SectionHeader title="Запись открыта" />
            </View>
          );
        case 'course':
          // Only a course from the open section gets the enrol handler; for the member's own
          // courses it is undefined.
          return (
            <CourseCard
              course={item.course}
              onPress={openDetail}
              onEnroll={item.open ? onEnroll : undefined}
            />
          );
      }
    },
    [openChat, openMethod, openCommunity, openDetail, toSchedule, onEnroll],
  );

  return (
    <FlatList
      data={items}
      renderItem={renderItem}
      keyExtractor={key}
      style={pageStyles.page}
      contentContainerStyle={[pageStyles.list, styles.list]}
      ItemSeparatorComponent={Gap}
      refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={onRefresh} />}
    />
  );
});

/**
 * Declared below its use, which works because HomeContent reads it at render time, after the
 * module has been evaluated.
 */
const key = (item: Item) => item.key;

function Gap() {
  return <View style={styles.gap} />;
}

function TodaySection({ visit, onOpen }: { visit: Visit; onOpen: (courseId: string) => void }) {
  // Binds the course of the visit, so the card can call its press handler without knowing any id.
  const open = useCallback(() => onOpen(visit.courseId), [onOpen, visit]);
  return (
    <View style={[styles.section, styles.today]}>
      <Text style={text.caption}>СЕГОДНЯ</Text>
      <TodayHeroCard visit={visit} onPress={open} />
    </View>
  );
}

/**
 * In the list's style array, list comes after the shared page style, so its zero gap wins; a gap
 * there would add to the height of the separators.
 */
const styles = StyleSheet.create({
  // The gaps come from the separators.
  list: { gap: 0 },
  gap: { height: space.md },
  section: { marginTop: space.sm },
  today: { gap: space.sm },
});
