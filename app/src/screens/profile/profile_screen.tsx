/*
 * Shows the signed-in member's profile from one shared query entry. ProfileScreen reads the entry,
 * AsyncLoader waits for it, and ProfileContent lays the loaded client out as cards. A client
 * returned by either name card is written back under the same query key, so both edits reach the
 * page the same way. The text of the display name field lives in useDisplayName, outside the
 * loaded content; ProfileContent hands it each client it shows, and the hook decides whether to
 * take the name. Retry lets the field be filled again, while a pull does not.
 */
import { memo, type ReactNode, useCallback, useLayoutEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { BackendFeature } from '../../models/backend_features';
import type { MemberProfile } from '../../models/member_profile';
import { pluralRu } from '../../models/plural';
import { clubReads, useClubRead } from '../../state/club_queries';
import { useBackendFeature, useSharedObjects } from '../../state/shared_objects';
import { colors } from '../../theme/colors';
import { font } from '../../theme/fonts';
import { palette } from '../../theme/palette';
import { radii, space } from '../../theme/spacing';
import { tabularNumbers, text, typeScale } from '../../theme/typography';
import { Achievements } from '../../widgets/club/achievements';
import { TierProgress } from '../../widgets/club/tier_progress';
import { AsyncLoader } from '../../widgets/page/async_loader';
import { FormPage } from '../../widgets/page/form_page';
import { PullToRefresh } from '../../widgets/page/pull_to_refresh';
import { Card } from '../../widgets/primitives/card';
import { useSnackBar } from '../../widgets/primitives/snack_bar';
import { Text } from '../../widgets/primitives/text';
import { UnbrokenWords } from '../../widgets/primitives/unbroken_words';
import { useFontScale } from '../../widgets/primitives/use_font_scale';

import { MemberNameCard } from './member_name_card';
import { NameCard } from './name_card';
import { PasswordCard } from './password_card';
import { ProfileMenu, type ProfileMenuActions } from './profile_menu';
import { useDisplayName } from './use_display_name';

/** The signed-in member's card, counters, status and menu. */
export function ProfileScreen() {
  const { repository, appState, authController, queries } = useSharedObjects();
  const hasHistory = useBackendFeature(BackendFeature.courseHistory);
  const hasFamily = useBackendFeature(BackendFeature.familyAccess);
  const profile = useClubRead(clubReads.profile);
  // Puts a client under the key the profile is read by. Both name cards end here, so no second
  // copy of the member is kept in this screen's state.
  const showClient = useCallback(
    (client: MemberProfile) => queries.set(clubReads.profile.key, client),
    [queries],
  );
  const showSnackBar = useSnackBar();
  // Runs from the hook's save, after the backend has answered and only while the screen is
  // mounted. The message follows the returned name and not the typed one: a display name of '' or
  // '  ' trims to nothing and is announced as hidden.
  const nameSaved = useCallback(
    (client: MemberProfile) => {
      showClient(client);
      // A save says how it went, as every other one does.
      showSnackBar(
        client.displayName.trim() === ''
          ? 'Имя скрыто из списка участников'
          : 'Отображаемое имя сохранено',
      );
    },
    [showClient, showSnackBar],
  );
  const editor = useDisplayName(repository, nameSaved);
  // The editor is a new object on each render, but its resync keeps one identity. Taking it out
  // lets reload depend on the function alone and stay stable while the member types.
  const { resync } = editor;
  const reloadProfile = profile.reload;

  // Used for retry only. The flag has to be lowered before the new client reaches ProfileContent,
  // or sync would take the name as already filled and ignore the loaded one. Pull to refresh calls
  // profile.refresh directly and so skips resync.
  const reload = useCallback(() => {
    resync();
    reloadProfile();
  }, [reloadProfile, resync]);

  // An entry whose feature the backend lacks is passed as undefined instead of a function. The
  // object is rebuilt only when a feature flag or a shared object changes, so typing in the name
  // field doesn't give the menu new actions.
  const menu = useMemo<ProfileMenuActions>(
    () => ({
      community: () => appState.openCommunity(),
      history: hasHistory ? () => appState.openCourseHistory() : undefined,
      documents: () => appState.openDocuments(),
      reminders: () => appState.openReminders(),
      family: hasFamily ? () => appState.openFamily() : undefined,
      help: () => appState.openHelp(),
      deleteAccount: () => appState.openAccountDeletion(),
      // At once, without asking; the shell then shows the guest profile here.
      logout: () => void authController.logout(),
    }),
    [appState, authController, hasHistory, hasFamily],
  );

  // Built here because the editor's state belongs to this component: typed text survives even if
  // the loaded content below is taken down and built again. The promise of save can be dropped,
  // since a failed request ends up in editor.error.
  const nameCard = (
    <NameCard
      name={editor.name}
      onChange={editor.onChange}
      error={editor.error}
      saving={editor.saving}
      onSave={() => void editor.save()}
      onClear={editor.clear}
    />
  );

  return (
    <FormPage
      title="Профиль"
      // A pull keeps what is being typed in the name field.
      refreshControl={<PullToRefresh refreshing={profile.refreshing} onRefresh={profile.refresh} />}
    >
      <AsyncLoader
        promise={profile.future}
        onRetry={reload}
        render={(client) => (
          <ProfileContent
            client={client}
            onShown={editor.sync}
            onNamed={showClient}
            nameCard={nameCard}
            menu={menu}
          />
        )}
      />
    </FormPage>
  );
}

/**
 * Lays out one loaded client and reports it to the name editor. The report is repeated for every
 * new client object, for instance after a save or a refresh; sync takes the first and ignores the
 * rest until resync is called.
 */
function ProfileContent({
  client,
  onShown,
  onNamed,
  nameCard,
  menu,
}: {
  client: MemberProfile;
  /**
   * A dependency of the layout effect, so it should keep its identity between renders; otherwise
   * the effect would run after each of them.
   */
  onShown: (client: MemberProfile) => void;
  /**
   * Goes straight to the query entry, without the snack bar that the display name's save adds.
   */
  onNamed: (client: MemberProfile) => void;
  /**
   * Arrives as a ready element, so this component needs to know nothing of the text, error or
   * saving state inside it.
   */
  nameCard: ReactNode;
  menu: ProfileMenuActions;
}) {
  // Before the first paint, so the field never shows empty over a loaded name.
  useLayoutEffect(() => onShown(client), [client, onShown]);
  // A missing next course gives the fallback title and a null detail, which drops the second line
  // of that card. The years fall back only on an exactly empty label. The course count is used
  // twice more than its tile shows: for the caption's grammar and for the achievements.
  return (
    <View style={styles.content}>
      <ProfileIdentityCard client={client} />
      <MemberNameCard client={client} onSaved={onNamed} />
      <View style={styles.tiles}>
        <StatTile
          value={String(client.coursesDone)}
          caption={coursesDoneCaption(client.coursesDone)}
        />
        <StatTile
          value={String(client.coursesOngoing)}
          caption={coursesOngoingCaption(client.coursesOngoing)}
        />
      </View>
      <ProfileInfoCard
        caption="Ближайший курс"
        value={client.nextCourse?.title ?? 'Нет запланированного курса'}
        detail={client.nextCourse?.dateRange ?? null}
      />
      <ProfileInfoCard
        caption="Годы участия"
        value={client.yearsLabel === '' ? 'Пока нет данных' : client.yearsLabel}
        detail={null}
      />
      {nameCard}
      <TierProgress
        nextStatusLabel={client.nextStatusLabel}
        coursesToNext={client.coursesToNext}
        yearsToNext={client.yearsToNext}
      />
      <Achievements coursesDone={client.coursesDone} />
      <PasswordCard />
      <ProfileMenu actions={menu} />
    </View>
  );
}

/** The caption under the count of courses done, agreeing with it. */
function coursesDoneCaption(count: number): string {
  // The forms go in the order one, few, many: «1 курс пройден», «2 курса пройдено», «5 курсов
  // пройдено». The number itself is not in the result, as the tile shows it above.
  return pluralRu(count, 'курс пройден', 'курса пройдено', 'курсов пройдено');
}

/** The caption under the count of courses under way, agreeing with it. */
function coursesOngoingCaption(count: number): string {
  // Only the singular differs here: «1 идёт сейчас», but both «2 идут сейчас» and «5 идут сейчас»,
  // hence the repeated last form.
  return pluralRu(count, 'идёт сейчас', 'идут сейчас', 'идут сейчас');
}

/** Avatar, name, card number, phone, role and the line of joining. */
export const ProfileIdentityCard = memo(function ProfileIdentityCard({
  client,
}: {
  client: MemberProfile;
}) {
  // Empty parts are removed before joining, so no stray dot appears. A joining text of '2020' and
  // a label 'X' give «с 2020 · X»; without the first the line is just «X», and with neither the
  // list is empty and the line is left out.
  const since = [
    client.joinedAt !== '' ? `с ${client.joinedAt}` : '',
    client.participationLabel,
  ].filter((part) => part !== '');
  // Larger system text needs more room, so the basis grows with it: at a scale of 1.5 the texts
  // ask for 170 × 1.5 = 255. When that, the avatar and the gap no longer fit in the card, the row
  // wraps.
  const fontScale = useFontScale();
  return (
    <Card contentStyle={styles.identity}>
      <View style={styles.avatar} aria-hidden importantForAccessibility="no-hide-descendants">
        <Text style={styles.initial}>{client.initial}</Text>
      </View>
      <View style={[styles.identityTexts, { flexBasis: identityRoom * fontScale }]}>
        <Text style={styles.fullName}>{client.fullName}</Text>
        <UnbrokenWords
          text={`Карта клиента №\u00a0${client.cardNumber}`}
          style={styles.identityLine}
          testID="profile.card_number"
        />
        {client.phone !== '' ? (
          <UnbrokenWords text={client.phone} style={styles.identityLine} testID="profile.phone" />
        ) : null}
        {client.roleLabel !== '' ? (
          <Text style={styles.identityLine}>{client.roleLabel}</Text>
        ) : null}
        {since.length > 0 ? <Text style={styles.identityLine}>{since.join(' · ')}</Text> : null}
      </View>
    </Card>
  );
});

/**
 * Both props are strings, so memo compares them by value: a refresh that brings the same counts
 * leaves the tile as it was.
 */
const StatTile = memo(function StatTile({ value, caption }: { value: string; caption: string }) {
  return (
    <Card style={styles.tile} contentStyle={styles.tileContent}>
      <Text style={styles.tileValue}>{value}</Text>
      <Text style={styles.tileCaption}>{caption}</Text>
    </Card>
  );
});

const ProfileInfoCard = memo(function ProfileInfoCard({
  caption,
  value,
  detail,
}: {
  caption: string;
  value: string;
  /**
   * Null, empty and blank text are treated alike: the line isn't rendered, so it takes no gap
   * either.
   */
  detail: string | null;
}) {
  return (
    <Card contentStyle={styles.info}>
      <Text style={styles.infoCaption}>{caption}</Text>
      <Text style={text.cardTitle}>{value}</Text>
      {detail !== null && detail.trim() !== '' ? <Text variant="bodySmall">{detail}</Text> : null}
    </Card>
  );
});

/** Room the name and numbers keep beside the avatar, at the designed text size. */
const identityRoom = 170;

/**
 * The basis of identityTexts is absent here because it depends on the font scale and is added at
 * render. The flex of 1 on tile splits the row evenly between the two counters, whatever the
 * length of their captions.
 */
const styles = StyleSheet.create({
  content: { gap: space.md },
  // The texts go under the avatar once they have no room beside it.
  identity: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space.lg },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: radii.pill,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { ...font(600), ...typeScale.heroTitle, color: palette.paleGreen },
  identityTexts: { flexGrow: 1, flexShrink: 1, gap: 2 },
  fullName: { ...font(600), ...typeScale.subtitle, color: colors.text.primary },
  identityLine: { ...text.small, color: colors.text.muted },
  tiles: { flexDirection: 'row', gap: space.md },
  tile: { flex: 1 },
  tileContent: { alignItems: 'center', gap: 2, paddingVertical: 14 },
  tileValue: {
    ...font(700),
    ...tabularNumbers,
    ...typeScale.title,
    color: colors.brand,
  },
  tileCaption: { ...text.small, textAlign: 'center' },
  info: { gap: 4 },
  infoCaption: { ...text.small, ...typeScale.label, color: colors.text.caption },
});
