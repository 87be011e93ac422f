/*
 * Shows a loaded client as cards, lets the member edit the display name, and offers menu rows that
 * open other places or sign out. The screen owns the read, the edited name and its save, and gives
 * the loader a builder that lays out the client. The laid-out content reports its client back
 * before painting, which fills the name field once per load. A save stores the returned client
 * under the key of the profile read instead of loading again. Because the name state lives at the
 * top, each keystroke renders the screen, and the memoised cards and menu are skipped while their
 * props stay the same.
 */
import {
  memo,
  type ReactNode,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { isNetworkFailure } from '../data/api_client';
import type { Client } from '../models/client';
import { useSharedObjects } from '../state/shared_objects';
import { font } from '../theme/fonts';
import { palette, radii, space } from '../theme/palette';
import { tabularNumbers, text } from '../theme/typography';
import { Achievements } from '../widgets/achievements';
import { AppIcon, type AppIconName } from '../widgets/app_icon';
import { AsyncLoader } from '../widgets/async_loader';
import { clubReads, useClubRead } from '../state/club_queries';
import { Card } from '../widgets/card';
import { failureText, offlineActionText } from '../widgets/failure_text';
import { HintField } from '../widgets/hint_field';
import { PrimaryButton } from '../widgets/primary_button';
import { Text } from '../widgets/text';
import { TextLink } from '../widgets/text_link';
import { TierProgress } from '../widgets/tier_progress';
import { useIsMounted } from '../widgets/use_is_mounted';
import { FormPage } from '../widgets/form_page';
import { PullToRefresh } from '../widgets/pull_to_refresh';

/**
 * The short public name: the first word as typed and the upper-cased first
 * letter of the second ("Анна П."); empty for fewer than two words.
 */
function _publicNamePreview(name: string): string {
  // A run of spaces counts as one gap, and the filter removes the empty strings left by leading or
  // trailing spaces, so each remaining word has at least one character.
  const words = name.split(/\s+/u).filter((w) => w !== '');
  if (words.length < 2) return '';
  // Array.from splits by code points, so a letter stored as two UTF-16 units is not cut in half.
  // Words after the second are ignored: "Анна петрова Ивановна" yields "Анна" and "п", hence "Анна
  // П.".
  const [first] = Array.from(words[1]);
  return `${words[0]} ${first.toLocaleUpperCase('ru-RU')}.`;
}

/** The line under the name field, following the text as it is typed. */
function _nameLine(name: string): string {
  // Expects trimmed text. An empty name says the member is not shown in the list, "Анна" asks for
  // both names, and "Анна Петрова" gives "В списке: Анна П.".
  if (name === '') return 'Не показывать в списке участников';
  const preview = _publicNamePreview(name);
  return preview !== '' ? `В списке: ${preview}` : 'Введите имя и фамилию';
}

/** The signed-in member's card, counters, status and menu. */
export function ProfileScreen() {
  const { repository, appState, authController, queries } = useSharedObjects();
  const isMounted = useIsMounted();
  const profile = useClubRead(clubReads.profile);
  const future = profile.future;
  const [name, setName] = useState('');
  const [saving, setSaving] = useState(false);
  const [nameError, setNameError] = useState<string | null>(null);
  // Filled from the client once per load, so a rebuild never overwrites typing.
  const nameSynced = useRef(false);
  // Guards against a double tap: the saving state changes only with the next render, so a second
  // tap before it would still see false, while a ref is current at once.
  const savingNow = useRef(false);

  const reloadProfile = profile.reload;
  // Serves the retry after a failed load. The flag is cleared before loading, so the client that
  // arrives fills the name field again.
  const reload = useCallback(() => {
    nameSynced.current = false;
    reloadProfile();
  }, [reloadProfile]);

  // A pull keeps what is being typed in the name field.
  const refreshProfile = profile.refresh;

  // The empty dependency list keeps this function the same across renders. The layout effect in
  // ProfileContent depends on it and would otherwise run after each keystroke.
  const syncDisplayName = useCallback((client: Client) => {
    if (nameSynced.current) return;
    nameSynced.current = true;
    setName(client.displayName);
  }, []);

  // Typing also removes the last error, which spoke of the earlier text.
  const onNameChange = useCallback((value: string) => {
    setName(value);
    setNameError(null);
  }, []);

  // Empties the field only; the backend learns of it when the member saves.
  const clearName = useCallback(() => {
    setName('');
    setNameError(null);
  }, []);

  const saveDisplayName = async () => {
    if (savingNow.current) return;
    const trimmed = name.trim();
    // An empty name passes and is sent as an empty string, while a single word such as "Анна" is
    // refused, because no short public name can be made of it.
    if (trimmed !== '' && _publicNamePreview(trimmed) === '') {
      setNameError('Введите имя и фамилию');
      return;
    }
    savingNow.current = true;
    setSaving(true);
    setNameError(null);
    try {
      const client = await repository.updateProfile(trimmed);
      if (isMounted()) {
        // Writes the returned client under the key this screen reads, so the new name needs no
        // second request.
        queries.set(clubReads.profile.key, client);
        setName(client.displayName);
        // Covers a reload that cleared the flag while the request ran: the field already holds the
        // name of this client.
        nameSynced.current = true;
      }
    } catch (error) {
      // After an unmount the failure is dropped. Otherwise a lost connection gets the shared
      // offline wording, and other errors go through failureText together with the message about
      // saving.
      if (isMounted()) {
        setNameError(
          isNetworkFailure(error)
            ? offlineActionText
            : failureText(error, 'Не удалось сохранить имя'),
        );
      }
    } finally {
      // The ref is released in both outcomes, even after an unmount; the state is touched only
      // while the screen is mounted.
      savingNow.current = false;
      if (isMounted()) setSaving(false);
    }
  };

  // Memoised because Menus compares this object by identity: a new one on each render would draw
  // the whole menu again with each typed letter.
  const menu = useMemo<_MenuActions>(
    () => ({
      community: () => appState.openCommunity(),
      documents: () => appState.openDocuments(),
      reminders: () => appState.openReminders(),
      help: () => appState.openHelp(),
      // At once, without asking; the shell then shows the guest profile here.
      logout: () => void authController.logout(),
    }),
    [appState, authController],
  );

  // Built here, where the name state lives, and passed down as a ready element, so ProfileContent
  // needs none of the editing props.
  const nameCard = (
    <DisplayNameSettings
      name={name}
      onChange={onNameChange}
      error={nameError}
      saving={saving}
      onSave={() => void saveDisplayName()}
      onClear={clearName}
    />
  );

  return (
    <FormPage
      title="Профиль"
      refreshControl={<PullToRefresh refreshing={profile.refreshing} onRefresh={refreshProfile} />}
    >
      <AsyncLoader
        future={future}
        onRetry={reload}
        builder={(client) => (
          <ProfileContent
            client={client}
            onShown={syncDisplayName}
            nameCard={nameCard}
            menu={menu}
          />
        )}
      />
    </FormPage>
  );
}

/**
 * Lays out the loaded client from top to bottom. It is not memoised, and a memo would not help:
 * nameCard is a new element on each render of the screen, so the props always differ.
 */
function ProfileContent({
  client,
  onShown,
  nameCard,
  menu,
}: {
  client: Client;
  onShown: (client: Client) => void;
  nameCard: ReactNode;
  menu: _MenuActions;
}) {
  // Before the first paint, so the field never shows empty over a loaded name.
  useLayoutEffect(() => onShown(client), [client, onShown]);
  return (
    <View style={styles.content}>
      <ProfileIdentityCard client={client} />
      <View style={styles.tiles}>
        <StatTile value={String(client.coursesDone)} caption="курса пройдено" />
        <StatTile value={String(client.coursesOngoing)} caption="идёт сейчас" />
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
      <Menus actions={menu} />
    </View>
  );
}

/** Avatar, name, card number, phone, role and the line of joining. */
export const ProfileIdentityCard = memo(function ProfileIdentityCard({
  client,
}: {
  client: Client;
}) {
  // Empty parts are dropped, so the separator stands only between two present ones: "2021" and "5
  // лет" give "с 2021 · 5 лет", a single part has no dot, and with neither the line is not drawn.
  const since = [
    client.joinedAt !== '' ? `с ${client.joinedAt}` : '',
    client.participationLabel,
  ].filter((part) => part !== '');
  // The circle with the initial is hidden from screen readers, which would otherwise read a lone
  // letter before the full name. The phone and the role are left out when empty, so no blank lines
  // remain.
  return (
    <Card contentStyle={styles.identity}>
      <View style={styles.avatar} aria-hidden importantForAccessibility="no-hide-descendants">
        <Text style={styles.initial}>{client.initial}</Text>
      </View>
      <View style={styles.identityTexts}>
        <Text style={styles.fullName}>{client.fullName}</Text>
        <Text style={styles.identityLine}>{`Карта клиента № ${client.cardNumber}`}</Text>
        {client.phone !== '' ? <Text style={styles.identityLine}>{client.phone}</Text> : null}
        {client.roleLabel !== '' ? (
          <Text style={styles.identityLine}>{client.roleLabel}</Text>
        ) : null}
        {since.length > 0 ? <Text style={styles.identityLine}>{since.join(' · ')}</Text> : null}
      </View>
    </Card>
  );
});

/**
 * Takes plain strings, which memo compares by value, so typing in the name field does not draw the
 * counters again.
 */
const StatTile = memo(function StatTile({ value, caption }: { value: string; caption: string }) {
  return (
    <Card style={styles.tile} contentStyle={styles.tileContent}>
      <Text style={styles.tileValue}>{value}</Text>
      <Text style={styles.tileCaption}>{caption}</Text>
    </Card>
  );
});

/**
 * A caption over a value, with an optional third line. A null detail and one of spaces only are
 * treated alike: the line is left out instead of leaving a gap.
 */
const ProfileInfoCard = memo(function ProfileInfoCard({
  caption,
  value,
  detail,
}: {
  caption: string;
  value: string;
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

/**
 * Draws the name card and holds no state: the text, the error and the busy flag come from
 * ProfileScreen. The field gets the text exactly as typed, while the line below it gets the
 * trimmed text, so a trailing space does not change the hint.
 */
function DisplayNameSettings({
  name,
  onChange,
  error,
  saving,
  onSave,
  onClear,
}: {
  name: string;
  onChange: (value: string) => void;
  error: string | null;
  saving: boolean;
  onSave: () => void;
  onClear: () => void;
}) {
  // During a save the button changes its label and handler and the clear link is disabled, so
  // neither starts anything while the request runs. The hint and the error are polite live
  // regions, so a change is announced without interrupting the screen reader.
  return (
    <Card contentStyle={styles.info}>
      <Text style={styles.infoCaption}>Отображаемое имя</Text>
      <View style={styles.nameField}>
        <HintField
          label="Отображаемое имя"
          hint="Имя Фамилия"
          value={name}
          onChangeText={onChange}
          returnKeyType="done"
          autoCapitalize="none"
          autoComplete="name"
        />
      </View>
      <Text variant="bodySmall" accessibilityLiveRegion="polite">
        {_nameLine(name.trim())}
      </Text>
      {error !== null ? (
        <Text style={styles.error} role="alert" accessibilityLiveRegion="polite">
          {error}
        </Text>
      ) : null}
      <View style={styles.nameActions}>
        <View style={styles.saveButton}>
          <PrimaryButton
            label={saving ? 'Сохраняю…' : 'Сохранить'}
            onPress={saving ? _nothing : onSave}
            busy={saving}
            compact
            fullWidth
          />
        </View>
        <TextLink label="Очистить" onPress={onClear} disabled={saving} />
      </View>
    </Card>
  );
}

// While a save runs the button keeps its look and does nothing.
function _nothing() {}

/**
 * Describes one menu row. The label also serves as the React key in MenuGroup, so it must be
 * unique within its group. The icon and the tint are required even where showIcon is false; they
 * are then simply not drawn, as in the sign-out row.
 */
interface _MenuRowSpec {
  readonly label: string;
  readonly icon: AppIconName;
  readonly tint: string;
  readonly onTap?: () => void;
  /**
   * Changes only the colour of the label; it adds no confirmation before onTap.
   */
  readonly danger?: boolean;
  readonly showIcon?: boolean;
  readonly showChevron?: boolean;
}

/**
 * The targets of the menu rows, passed as one object so that a single identity check tells Menus
 * whether anything changed.
 */
interface _MenuActions {
  readonly community: () => void;
  readonly documents: () => void;
  readonly reminders: () => void;
  readonly help: () => void;
  readonly logout: () => void;
}

/**
 * Two cards, with help and signing out apart from the rest. The row arrays are created anew on
 * each render, which is cheap enough because memo stops renders with the same actions.
 */
const Menus = memo(function Menus({ actions }: { actions: _MenuActions }) {
  return (
    <>
      <MenuGroup
        rows={[
          {
            label: 'Клуб долголетия',
            icon: 'rosette',
            tint: palette.accentGold,
            onTap: actions.community,
          },
          // No destination yet: a tap only shows the ripple.
          { label: 'История курсов', icon: 'history', tint: palette.leafGreen },
          {
            label: 'Документы и рекомендации',
            icon: 'document',
            tint: palette.accentGold,
            onTap: actions.documents,
          },
          {
            label: 'Напоминания',
            icon: 'bell',
            tint: palette.softGreen,
            onTap: actions.reminders,
          },
        ]}
      />
      <MenuGroup
        rows={[
          {
            label: 'Помощь и о клинике',
            icon: 'helpCircle',
            tint: palette.faintGrey,
            onTap: actions.help,
          },
          {
            label: 'Выйти',
            icon: 'logout',
            tint: palette.transparent,
            onTap: actions.logout,
            danger: true,
            showIcon: false,
            showChevron: false,
          },
        ]}
      />
    </>
  );
});

/**
 * Each divider belongs to the row below it and the first row has none, so four rows get three
 * lines, with none at the top or bottom edge.
 */
function MenuGroup({ rows }: { rows: readonly _MenuRowSpec[] }) {
  return (
    <Card contentStyle={styles.menu}>
      {rows.map((row, i) => (
        <View key={row.label}>
          {i > 0 ? <View style={styles.divider} /> : null}
          <MenuRow {...row} />
        </View>
      ))}
    </Card>
  );
}

/**
 * The defaults describe the ordinary row, so a spec names only what differs: the sign-out row
 * turns off the icon and the chevron and sets danger.
 */
function MenuRow({
  label,
  icon,
  tint,
  onTap,
  danger = false,
  showIcon = true,
  showChevron = true,
}: _MenuRowSpec) {
  // Paper treats a ripple without a press handler as disabled, so a row without onTap gets an
  // empty one. The label is set on the touchable itself, which makes the row one button for a
  // screen reader.
  return (
    <TouchableRipple
      onPress={onTap ?? _nothing}
      rippleColor={palette.hairline}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={styles.menuRow}>
        {showIcon ? (
          <View style={[styles.menuTile, { backgroundColor: tint }]}>
            <AppIcon name={icon} size={18} color={palette.white} />
          </View>
        ) : null}
        <Text style={[styles.menuLabel, danger && styles.danger]}>{label}</Text>
        {showChevron ? <AppIcon name="chevronRight" size={22} color={palette.chevronGrey} /> : null}
      </View>
    </TouchableRipple>
  );
}

/**
 * Shared by the row and the divider: the line starts after the padding, the 30 of the tile and the
 * gap, which is where the label begins in a row with an icon. Changing the sizes here moves both
 * together.
 */
const menuPadding = space.lg;
const menuTileSize = 30;

/**
 * The menu content has no padding because each row brings its own, which leaves the ripple the
 * full width of the row.
 */
const styles = StyleSheet.create({
  content: { gap: space.md },
  identity: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: radii.pill,
    backgroundColor: palette.brandGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { ...font(600), fontSize: 22, lineHeight: 28, color: palette.paleGreen },
  identityTexts: { flex: 1, gap: 2 },
  fullName: { ...font(600), fontSize: 17, lineHeight: 22, color: palette.ink },
  identityLine: { ...text.small, color: palette.mutedGrey },
  tiles: { flexDirection: 'row', gap: space.md },
  tile: { flex: 1 },
  tileContent: { alignItems: 'center', gap: 2, paddingVertical: 14 },
  tileValue: {
    ...font(700),
    ...tabularNumbers,
    fontSize: 28,
    lineHeight: 34,
    color: palette.brandGreen,
  },
  tileCaption: { ...text.small, textAlign: 'center' },
  info: { gap: 4 },
  infoCaption: { ...text.small, fontSize: 12.5, lineHeight: 17, color: palette.captionGrey },
  nameField: { marginTop: 6, marginBottom: 2 },
  error: { ...text.small, color: palette.errorRed },
  nameActions: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginTop: 6 },
  saveButton: { flex: 1 },
  menu: { padding: 0 },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: menuPadding,
    minHeight: 54,
  },
  menuTile: {
    width: menuTileSize,
    height: menuTileSize,
    borderRadius: radii.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menuLabel: { ...font(500), flex: 1, fontSize: 15, lineHeight: 20, color: palette.ink },
  danger: { color: palette.errorRed },
  divider: {
    height: 1,
    backgroundColor: palette.hairline,
    marginLeft: menuPadding + menuTileSize + space.md,
  },
});
