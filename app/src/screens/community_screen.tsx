import { memo, type ReactElement, useCallback, useMemo } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import { BackendFeature } from '../models/backend_features';
import type { CommunityPage } from '../models/community_page';
import type { Member } from '../models/member';
import { clubReads, overlayRead, useClubRead } from '../state/club_queries';
import { useBackendFeature, useRepository } from '../state/shared_objects';
import { colors } from '../theme/colors';
import { space } from '../theme/spacing';
import { text } from '../theme/typography';
import { MemberRow } from '../widgets/club/member_row';
import { TierLadder } from '../widgets/club/tier_ladder';
import { AsyncLoader, useSettledPromise } from '../widgets/page/async_loader';
import { useFollowingPages } from '../widgets/page/following_pages';
import { OverlayScaffold } from '../widgets/page/overlay_scaffold';
import { PullToRefresh } from '../widgets/page/pull_to_refresh';
import { SectionHeader } from '../widgets/primitives/section_header';
import { Spinner } from '../widgets/primitives/spinner';
import { Text } from '../widgets/primitives/text';
import { TextLink } from '../widgets/primitives/text_link';

export interface MemberGroup {
  /** The tier key shared by the group. */
  readonly tier: string;
  /** "Мастер · 3": the first member's status (or "Участники") and the count. */
  readonly heading: string;
  /** Most years in the club first; equal years keep the backend's order. */
  readonly members: readonly Member[];
}

const knownTiers = ['diamond', 'ember', 'coal'] as const;

/**
 * The club list by tier: diamond, ember and coal first, then any other key in
 * the order it was first met; each group sorted by years, largest first. Where the list
 * comes in pages, `counts` tells each tier's size in the whole list, for the heading.
 */
export function groupMembers(
  members: readonly Member[],
  counts?: ReadonlyMap<string, number>,
): MemberGroup[] {
  const byTier = new Map<string, Member[]>();
  for (const member of members) {
    const group = byTier.get(member.tier);
    if (group === undefined) byTier.set(member.tier, [member]);
    else group.push(member);
  }
  const known = knownTiers.filter((tier) => byTier.has(tier));
  const others = [...byTier.keys()].filter(
    (tier) => !(knownTiers as readonly string[]).includes(tier),
  );
  return [...known, ...others].map((tier) => {
    // The sort is stable: equal years keep the backend's order.
    const sorted = byTier.get(tier)!.sort((a, b) => b.participationYears - a.participationYears);
    const label = sorted[0].statusLabel;
    return {
      tier,
      heading: `${label === '' ? 'Участники' : label} · ${Math.max(counts?.get(tier) ?? 0, sorted.length)}`,
      members: sorted,
    };
  });
}

type Row =
  | { readonly kind: 'header'; readonly key: string; readonly heading: string }
  | { readonly kind: 'member'; readonly key: string; readonly member: Member };

/** One flat list of headers and members, so that only the rows on screen are mounted. */
// One empty list while nothing is loaded, so the list is not told of a change.
const noRows: readonly Row[] = [];

function _rows(groups: readonly MemberGroup[]): Row[] {
  const rows: Row[] = [];
  for (const group of groups) {
    rows.push({ kind: 'header', key: `tier:${group.tier}`, heading: group.heading });
    group.members.forEach((member, i) =>
      rows.push({ kind: 'member', key: `tier:${group.tier}:${i}`, member }),
    );
  }
  return rows;
}

/** The overlay "Клуб долголетия": the tier ladder over the members by tier. */
export function CommunityScreen() {
  const paged = useBackendFeature(BackendFeature.communityPages);
  return (
    <OverlayScaffold title="Клуб долголетия">
      {paged ? <PagedCommunity /> : <WholeCommunity />}
    </OverlayScaffold>
  );
}

/** A backend without pages: the whole list in one reply. */
function WholeCommunity() {
  const { future, reload, refresh, refreshing } = useClubRead(clubReads.community, overlayRead);
  const settled = useSettledPromise(future);
  const rows = useMemo(
    () => (settled?.kind === 'value' ? _rows(groupMembers(settled.value)) : noRows),
    [settled],
  );
  return (
    <MemberList
      rows={rows}
      empty={<AsyncLoader promise={future} onRetry={reload} render={emptyClub} />}
      refreshing={refreshing}
      onRefresh={refresh}
    />
  );
}

/** A backend with pages: the first page at once, each next one as the list nears its end. */
function PagedCommunity() {
  const { future, reload, refresh, refreshing } = useClubRead(
    clubReads.communityFirstPage,
    overlayRead,
  );
  const settled = useSettledPromise(future);
  const first = settled?.kind === 'value' ? settled.value : null;
  const repository = useRepository();
  const loadPage = useCallback((after: string) => repository.getCommunityPage(after), [repository]);
  const more = useFollowingPages(first, nextMark, loadPage);
  const loadMore = more.loadNext;

  const rows = useMemo(() => {
    if (first === null) return noRows;
    const members = [first, ...more.pages].flatMap((page) => page.members);
    return _rows(groupMembers(members, first.tierCounts));
  }, [first, more.pages]);

  const footer =
    more.state === 'loading' ? (
      <View style={styles.more}>
        <Spinner accessibilityLabel="Загружаем ещё участников" />
      </View>
    ) : more.state === 'failed' ? (
      <View style={styles.more}>
        <Text style={styles.emptyText}>Не удалось загрузить остальных участников</Text>
        <TextLink label="Повторить" onPress={loadMore} />
      </View>
    ) : null;

  return (
    <MemberList
      rows={rows}
      empty={<AsyncLoader promise={future} onRetry={reload} render={emptyClub} />}
      refreshing={refreshing}
      onRefresh={refresh}
      onEndReached={more.state === 'idle' && more.hasNext ? loadMore : undefined}
      footer={footer}
    />
  );
}

function nextMark(page: CommunityPage): string | null {
  return page.next;
}

function MemberList(props: {
  rows: readonly Row[];
  empty: ReactElement;
  refreshing: boolean;
  onRefresh: () => void;
  onEndReached?: () => void;
  footer?: ReactElement | null;
}) {
  return (
    <FlatList
      testID="club-members"
      contentContainerStyle={styles.list}
      data={props.rows}
      renderItem={renderRow}
      keyExtractor={rowKey}
      ListHeaderComponent={ladder}
      ListEmptyComponent={props.empty}
      ListFooterComponent={props.footer}
      onEndReached={props.onEndReached}
      onEndReachedThreshold={1.5}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={9}
      refreshControl={<PullToRefresh refreshing={props.refreshing} onRefresh={props.onRefresh} />}
    />
  );
}

const ladder = <TierLadder />;

// Shown only when the loaded list has nobody in it.
function emptyClub() {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>Пока в клубе никого нет</Text>
    </View>
  );
}

const GroupHeader = memo(function GroupHeader({ heading }: { heading: string }) {
  return (
    <View style={styles.header}>
      <SectionHeader title={heading} />
    </View>
  );
});

const renderRow: ListRenderItem<Row> = ({ item }) =>
  item.kind === 'header' ? (
    <GroupHeader heading={item.heading} />
  ) : (
    <MemberRow member={item.member} />
  );

function rowKey(row: Row): string {
  return row.key;
}

const styles = StyleSheet.create({
  list: {
    paddingHorizontal: space.page,
    paddingTop: space.xs,
    paddingBottom: space.xxl,
    gap: space.sm,
  },
  header: { paddingTop: space.md },
  empty: { paddingVertical: space.xxl, alignItems: 'center' },
  more: { paddingVertical: space.lg, alignItems: 'center', gap: space.sm },
  emptyText: { ...text.small, color: colors.text.muted, textAlign: 'center' },
});
