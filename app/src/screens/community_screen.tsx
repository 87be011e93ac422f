import { memo, useMemo } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, View } from 'react-native';

import type { Member } from '../models/member';
import { clubReads, overlayRead, useClubRead } from '../state/club_queries';
import { palette, space } from '../theme/palette';
import { text } from '../theme/typography';
import { MemberRow } from '../widgets/club/member_row';
import { TierLadder } from '../widgets/club/tier_ladder';
import { AsyncLoader, useSettledFuture } from '../widgets/page/async_loader';
import { OverlayScaffold } from '../widgets/page/overlay_scaffold';
import { PullToRefresh } from '../widgets/page/pull_to_refresh';
import { SectionHeader } from '../widgets/primitives/section_header';
import { Text } from '../widgets/primitives/text';

export interface MemberGroup {
  /** The tier key shared by the group. */
  readonly tier: string;
  /** "Мастер · 3": the first member's status (or "Участники") and the count. */
  readonly heading: string;
  /** Most years in the club first; equal years keep the backend's order. */
  readonly members: readonly Member[];
}

const _knownTiers = ['diamond', 'ember', 'coal'] as const;

/**
 * The club list by tier: diamond, ember and coal first, then any other key in
 * the order it was first met; each group sorted by years, largest first.
 */
export function groupMembers(members: readonly Member[]): MemberGroup[] {
  const byTier = new Map<string, Member[]>();
  for (const member of members) {
    const group = byTier.get(member.tier);
    if (group === undefined) byTier.set(member.tier, [member]);
    else group.push(member);
  }
  const known = _knownTiers.filter((tier) => byTier.has(tier));
  const others = [...byTier.keys()].filter(
    (tier) => !(_knownTiers as readonly string[]).includes(tier),
  );
  return [...known, ...others].map((tier) => {
    // The sort is stable: equal years keep the backend's order.
    const sorted = byTier.get(tier)!.sort((a, b) => b.participationYears - a.participationYears);
    const label = sorted[0].statusLabel;
    return {
      tier,
      heading: `${label === '' ? 'Участники' : label} · ${sorted.length}`,
      members: sorted,
    };
  });
}

type _Row =
  | { readonly kind: 'header'; readonly key: string; readonly heading: string }
  | { readonly kind: 'member'; readonly key: string; readonly member: Member };

/** One flat list of headers and members, so that only the rows on screen are mounted. */
// One empty list while nothing is loaded, so the list is not told of a change.
const _noRows: readonly _Row[] = [];

function _rows(groups: readonly MemberGroup[]): _Row[] {
  const rows: _Row[] = [];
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
  const { future, reload, refresh, refreshing } = useClubRead(clubReads.community, overlayRead);
  const settled = useSettledFuture(future);
  const rows = useMemo(
    () => (settled?.kind === 'value' ? _rows(groupMembers(settled.value)) : _noRows),
    [settled],
  );

  return (
    <OverlayScaffold title="Клуб долголетия">
      <FlatList
        contentContainerStyle={styles.list}
        data={rows}
        renderItem={_renderRow}
        keyExtractor={_rowKey}
        ListHeaderComponent={_ladder}
        ListEmptyComponent={<AsyncLoader future={future} onRetry={reload} builder={_emptyClub} />}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={9}
        refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={refresh} />}
      />
    </OverlayScaffold>
  );
}

const _ladder = <TierLadder />;

// Shown only when the loaded list has nobody in it.
function _emptyClub() {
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

const _renderRow: ListRenderItem<_Row> = ({ item }) =>
  item.kind === 'header' ? (
    <GroupHeader heading={item.heading} />
  ) : (
    <MemberRow member={item.member} />
  );

function _rowKey(row: _Row): string {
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
  emptyText: { ...text.small, color: palette.mutedGrey, textAlign: 'center' },
});
