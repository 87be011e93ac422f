import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import type { AppNotification } from '../models/app_notification';
import { AppTab } from '../navigation/app_state';
import {
  clubReads,
  markedReadKey,
  useClubRead,
  useNotificationsAsMember,
} from '../state/club_queries';
import { useQueryValue } from '../state/query_client';
import { useAppStateValue, useSharedObjects } from '../state/shared_objects';
import { colors } from '../theme/colors';
import { space } from '../theme/spacing';
import { fontScaleCaps, text, typeScale } from '../theme/typography';
import { NotificationRow } from '../widgets/club/notification_row';
import { AsyncLoader, useSettledPromise } from '../widgets/page/async_loader';
import { BackButton } from '../widgets/page/overlay_scaffold';
import { pageStyles } from '../widgets/page/page_frame';
import { PullToRefresh } from '../widgets/page/pull_to_refresh';
import { ScreenEnter } from '../widgets/page/screen_enter';
import { Text } from '../widgets/primitives/text';

type Row =
  | { readonly kind: 'caption'; readonly key: string; readonly caption: string }
  | { readonly kind: 'notification'; readonly key: string; readonly notification: AppNotification };

/**
 * Today's notifications under "СЕГОДНЯ", the others under "РАНЕЕ", each group in
 * the backend's order; a group without notifications is left out.
 */
// One empty list while nothing is loaded, so the list is not told of a change.
const noRows: readonly Row[] = [];

function _rows(notifications: readonly AppNotification[]): Row[] {
  const today = notifications.filter((n) => n.isToday);
  const earlier = notifications.filter((n) => !n.isToday);
  const rows: Row[] = [];
  const group = (caption: string, prefix: string, list: readonly AppNotification[]) => {
    if (list.length === 0) return;
    rows.push({ kind: 'caption', key: `${prefix}:caption`, caption });
    list.forEach((notification, i) =>
      rows.push({ kind: 'notification', key: `${prefix}:${i}`, notification }),
    );
  };
  group('СЕГОДНЯ', 'today', today);
  group('РАНЕЕ', 'earlier', earlier);
  return rows;
}

/** The club's notifications, loaded once for the life of the shell and on each refresh. */
export function NotificationsScreen() {
  const asMember = useNotificationsAsMember();
  const { future, reload, refresh, refreshing } = useClubRead(clubReads.notifications(asMember));
  const settled = useSettledPromise(future);
  const rows = useMemo(
    () => (settled?.kind === 'value' ? _rows(settled.value) : noRows),
    [settled],
  );
  const shown = useAppStateValue((s) => s.tab === AppTab.notifications);
  useMarkShownRead(asMember && shown && settled?.kind === 'value' ? settled.value : null);
  const { appState } = useSharedObjects();
  // What was marked read on an earlier visit shows as read on this one; what this visit marks
  // keeps its mark until the member leaves, so that the new ones can still be told apart.
  const marked = useQueryValue<ReadonlySet<number>>(markedReadKey);
  const [seen, setSeen] = useState<ReadonlySet<number>>(noneSeen);
  const [wasShown, setWasShown] = useState(shown);
  if (wasShown !== shown) {
    setWasShown(shown);
    if (shown) setSeen(marked ?? noneSeen);
  }
  const header = useMemo(
    () => <Title onBack={() => appState.goTab(backTab(appState.previousTab))} />,
    [appState],
  );
  // Only a backend that keeps reads names courses; without it a row opens nothing, as ever.
  const openCourse = useMemo(
    () => (asMember ? (courseId: string) => appState.openDetail(courseId) : undefined),
    [asMember, appState],
  );
  const renderRow = useCallback<ListRenderItem<Row>>(
    ({ item }) =>
      item.kind === 'caption' ? (
        <Text style={[text.caption, styles.caption]} accessibilityRole="header">
          {item.caption}
        </Text>
      ) : (
        <NotificationRow
          notification={item.notification}
          onOpenCourse={openCourse}
          seen={item.notification.id !== null && seen.has(item.notification.id)}
        />
      ),
    [openCourse, seen],
  );

  return (
    <ScreenEnter>
      <FlatList
        style={pageStyles.page}
        contentContainerStyle={[pageStyles.list, styles.list]}
        data={rows}
        renderItem={renderRow}
        keyExtractor={rowKey}
        ListHeaderComponent={header}
        ListEmptyComponent={<AsyncLoader promise={future} onRetry={reload} render={emptyList} />}
        initialNumToRender={10}
        windowSize={7}
        refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={refresh} />}
      />
    </ScreenEnter>
  );
}

const noneSeen: ReadonlySet<number> = new Set();

// The bell opens this page from any tab; it has no item of the bar to go back with.
const backTab = (previous: AppTab) => (previous === AppTab.notifications ? AppTab.home : previous);

function Title({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.titleRow}>
      <BackButton onPress={onBack} />
      <Text
        variant="titleLarge"
        accessibilityRole="header"
        style={[styles.title, typeScale.titleWord]}
        maxFontSizeMultiplier={fontScaleCaps.titleWord}
      >
        Уведомления
      </Text>
    </View>
  );
}

// Shown only when the loaded list has no rows at all.
function emptyList() {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>Пока нет уведомлений</Text>
    </View>
  );
}

/**
 * What the member has on screen is marked read at the backend, once each; the bell follows.
 * A failure is left for the next opening, the marks on screen stay until the next load.
 */
function useMarkShownRead(shown: readonly AppNotification[] | null) {
  const { repository, queries } = useSharedObjects();
  const asking = useRef(new Set<number>());
  useEffect(() => {
    if (shown === null) return;
    const marked = queries.valueOf<ReadonlySet<number>>(markedReadKey) ?? new Set<number>();
    const ids = shown
      .filter((n) => n.unread && n.id !== null && !marked.has(n.id) && !asking.current.has(n.id))
      .map((n) => n.id!);
    if (ids.length === 0) return;
    ids.forEach((id) => asking.current.add(id));
    repository
      .markNotificationsRead(ids)
      .then(
        () => {
          const now = queries.valueOf<ReadonlySet<number>>(markedReadKey) ?? new Set<number>();
          queries.set(markedReadKey, new Set([...now, ...ids]));
        },
        () => {},
      )
      .finally(() => ids.forEach((id) => asking.current.delete(id)));
  }, [shown, repository, queries]);
}

function rowKey(row: Row): string {
  return row.key;
}

const styles = StyleSheet.create({
  list: { paddingTop: space.lg, gap: 10 },
  // At a large font the title goes under the button rather than past the screen's edge.
  titleRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.sm },
  title: { flexShrink: 1 },
  caption: { marginTop: space.sm },
  empty: { paddingVertical: space.xxl, alignItems: 'center' },
  emptyText: { ...text.small, color: colors.text.muted, textAlign: 'center' },
});
