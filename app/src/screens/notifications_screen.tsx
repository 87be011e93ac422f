import { useMemo } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import type { AppNotification } from '../models/app_notification';
import { clubReads, useClubRead } from '../state/club_queries';
import { palette, space } from '../theme/palette';
import { text } from '../theme/typography';
import { AsyncLoader, useSettledFuture } from '../widgets/async_loader';
import { NotificationRow } from '../widgets/notification_row';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { ScreenEnter } from '../widgets/screen_enter';
import { Text } from '../widgets/text';
import { pageStyles } from './guest_home_screen';

type _Row =
  | { readonly kind: 'caption'; readonly key: string; readonly caption: string }
  | { readonly kind: 'notification'; readonly key: string; readonly notification: AppNotification };

/**
 * Today's notifications under "СЕГОДНЯ", the others under "РАНЕЕ", each group in
 * the backend's order; a group without notifications is left out.
 */
// One empty list while nothing is loaded, so the list is not told of a change.
const _noRows: readonly _Row[] = [];

function _rows(notifications: readonly AppNotification[]): _Row[] {
  const today = notifications.filter((n) => n.isToday);
  const earlier = notifications.filter((n) => !n.isToday);
  const rows: _Row[] = [];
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
  const { future, reload, refresh, refreshing } = useClubRead(clubReads.notifications);
  const settled = useSettledFuture(future);
  const rows = useMemo(
    () => (settled?.kind === 'value' ? _rows(settled.value) : _noRows),
    [settled],
  );

  return (
    <ScreenEnter>
      <FlatList
        style={pageStyles.page}
        contentContainerStyle={[pageStyles.list, styles.list]}
        data={rows}
        renderItem={_renderRow}
        keyExtractor={_rowKey}
        ListHeaderComponent={_title}
        ListEmptyComponent={<AsyncLoader future={future} onRetry={reload} builder={_emptyList} />}
        initialNumToRender={10}
        windowSize={7}
        refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={refresh} />}
      />
    </ScreenEnter>
  );
}

const _title = (
  <Text variant="titleLarge" accessibilityRole="header">
    Уведомления
  </Text>
);

// Shown only when the loaded list has no rows at all.
function _emptyList() {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>Пока нет уведомлений</Text>
    </View>
  );
}

const _renderRow: ListRenderItem<_Row> = ({ item }) =>
  item.kind === 'caption' ? (
    <Text style={[text.caption, styles.caption]} accessibilityRole="header">
      {item.caption}
    </Text>
  ) : (
    <NotificationRow notification={item.notification} />
  );

function _rowKey(row: _Row): string {
  return row.key;
}

const styles = StyleSheet.create({
  list: { paddingTop: space.lg, gap: 10 },
  caption: { marginTop: space.sm },
  empty: { paddingVertical: space.xxl, alignItems: 'center' },
  emptyText: { ...text.small, color: palette.mutedGrey, textAlign: 'center' },
});
