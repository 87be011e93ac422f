/*
 * Tells the member whether visit reminders can arrive and lists those pending on the device. On
 * the web only an explanation is shown. Elsewhere DeviceReminders keeps the current read as a
 * promise in state, and replacing that promise is how the page reloads after a sync or a
 * permission request. RemindersView only draws the state it is given and passes the taps back.
 */
import { useCallback, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { formatDate } from '../models/date_text';
import { NotificationPermission, type PendingNotification } from '../platform/local_notifications';
import { useSharedObjects } from '../state/shared_objects';
import { colors } from '../theme/colors';
import { palette } from '../theme/palette';
import { space } from '../theme/spacing';
import { text } from '../theme/typography';
import { AsyncLoader } from '../widgets/page/async_loader';
import { OverlayScaffold } from '../widgets/page/overlay_scaffold';
import { PageFrame, pageStyles } from '../widgets/page/page_frame';
import type { AppIconName } from '../widgets/primitives/app_icon';
import { Card } from '../widgets/primitives/card';
import { IconTile } from '../widgets/primitives/icon_tile';
import { InfoPanel } from '../widgets/primitives/info_panel';
import { PrimaryButton } from '../widgets/primitives/primary_button';
import { SectionHeader } from '../widgets/primitives/section_header';
import { useSnackBar } from '../widgets/primitives/snack_bar';
import { Text } from '../widgets/primitives/text';
import { useIsMounted } from '../widgets/primitives/use_is_mounted';

export interface RemindersState {
  /**
   * Picks the entry of permissionViews, and also decides what a tap on its button does.
   */
  readonly permission: NotificationPermission;
  /**
   * A row shows the notification's body, else its title, else «Визит». Only null or undefined
   * moves on to the next choice; an empty string is shown as it is.
   */
  readonly reminders: readonly PendingNotification[];
}

/** What the member is told about the permission, and what its button does. */
export const permissionViews: Record<
  NotificationPermission,
  { icon: AppIconName; title: string; body: string; button: string | null }
> = {
  granted: {
    icon: 'bellRing',
    title: 'Уведомления включены',
    body: 'Напоминания придут за два часа до каждого визита.',
    button: null,
  },
  undetermined: {
    icon: 'bellAlert',
    title: 'Уведомления ещё не разрешены',
    body: 'Разрешите уведомления, чтобы напоминания о визитах приходили вовремя.',
    button: 'Разрешить уведомления',
  },
  denied: {
    icon: 'bellOff',
    title: 'Уведомления выключены',
    body: 'Напоминания не придут, пока уведомления Вельморы выключены в настройках телефона.',
    button: 'Открыть настройки',
  },
};

/** "21 декабря в 07:05" in the device's own time zone. */
export function soundsAt(at: Date | null): string {
  // The quotes around «в» in the pattern mark it as plain text, so it isn't read as a format
  // letter.
  return at === null ? 'Время уточняется' : formatDate(at, "d MMMM 'в' HH:mm");
}

/** Whether reminders can reach the member, and which ones are set on this device. */
export function RemindersScreen() {
  // The platform is checked before DeviceReminders is rendered, so in a browser its hooks never
  // run and the notification service isn't asked for anything from here.
  return (
    <OverlayScaffold title="Напоминания">
      {Platform.OS === 'web' ? (
        <View style={pageStyles.list}>
          <InfoPanel
            title="Напоминания приходят в приложении для Android"
            body="В браузере их нет: установите Вельмору на телефон, и она напомнит о каждом визите за два часа."
          />
        </View>
      ) : (
        <DeviceReminders />
      )}
    </OverlayScaffold>
  );
}

function DeviceReminders() {
  const { notificationService } = useSharedObjects();
  const showSnackBar = useSnackBar();
  const isMounted = useIsMounted();
  // The permission and the list are read one after the other and delivered together. If either
  // read rejects, the whole promise does, and the page gets no half-filled state.
  const load = useCallback(
    async (): Promise<RemindersState> => ({
      permission: await notificationService.notificationPermission(),
      reminders: await notificationService.pendingVisitReminders(),
    }),
    [notificationService],
  );
  // The function itself is passed, not its result: React calls it once, for the first render, and
  // stores the promise. Writing load() here would start a new read on every render.
  const [future, setFuture] = useState(load);
  const [syncing, setSyncing] = useState(false);
  const reload = () => setFuture(load());

  // Sets the reminders anew, then reads them back. The page is reloaded only after the sync has
  // finished, since an earlier read could still list the old ones.
  const sync = async () => {
    setSyncing(true);
    try {
      await notificationService.syncVisitReminders();
      if (!isMounted()) return;
      // One promise serves both the page and the message, so the snack bar speaks of the same list
      // the member sees.
      const next = load();
      setFuture(next);
      const { reminders } = await next;
      if (isMounted()) {
        showSnackBar(reminders.length === 0 ? 'Предстоящих визитов нет' : 'Напоминания обновлены');
      }
    } catch {
      // Reached when the sync fails and also when the read after it does; in the second case the
      // loader holds the same rejected promise.
      if (isMounted()) showSnackBar('Не удалось обновить напоминания');
    } finally {
      // Runs after the early return above too, hence its own check that the screen is still there.
      if (isMounted()) setSyncing(false);
    }
  };

  // Asks in the app while the permission is undetermined, and opens the settings once it is
  // denied. The granted state has no branch because its view has no button.
  const fixPermission = async (permission: NotificationPermission) => {
    if (permission === NotificationPermission.undetermined) {
      // A rejected request is turned into null and the answer isn't used: the reload that follows
      // reads the permission again and shows what it really is.
      await notificationService.requestNotificationPermission().catch(() => null);
      if (isMounted()) reload();
    } else if (permission === NotificationPermission.denied) {
      const opened = await notificationService.openNotificationSettings();
      if (!opened && isMounted()) showSnackBar('Не удалось открыть настройки');
    }
  };

  return (
    <AsyncLoader
      promise={future}
      onRetry={reload}
      render={(state) => (
        <RemindersView
          state={state}
          syncing={syncing}
          onSync={() => void sync()}
          onFixPermission={() => void fixPermission(state.permission)}
        />
      )}
    />
  );
}

export function RemindersView({
  state,
  syncing,
  onSync,
  onFixPermission,
}: {
  state: RemindersState;
  /**
   * While true, the header's action is removed and its label changes to «Обновляю…», so a second
   * sync can't be started from it.
   */
  syncing: boolean;
  onSync: () => void;
  onFixPermission: () => void;
}) {
  // The record is typed by NotificationPermission, so a new permission value without a view of its
  // own fails type checking instead of being undefined here.
  const view = permissionViews[state.permission];
  return (
    <PageFrame>
      <Card contentStyle={styles.permission}>
        <View style={styles.row}>
          <IconTile
            icon={view.icon}
            side={42}
            iconSize={22}
            {...(state.permission === 'denied'
              ? { color: colors.status.error, background: palette.paleGold }
              : null)}
          />
          <Text style={[text.cardTitle, styles.flex]}>{view.title}</Text>
        </View>
        <Text variant="bodyMedium">{view.body}</Text>
        {view.button !== null ? (
          <PrimaryButton label={view.button} onPress={onFixPermission} fullWidth />
        ) : null}
      </Card>
      <SectionHeader
        title="Запланированные напоминания"
        actionLabel={syncing ? 'Обновляю…' : 'Обновить'}
        onAction={syncing ? undefined : onSync}
      />
      {state.reminders.length === 0 ? (
        <InfoPanel
          title="Напоминаний пока нет"
          body="Они появятся за два часа до каждого визита, как только вы запишетесь на курс."
        />
      ) : (
        state.reminders.map((r) => (
          <Card key={r.id} contentStyle={styles.row}>
            <IconTile icon="alarm" side={42} iconSize={22} />
            <View style={styles.flex}>
              <Text style={text.rowTitle}>{r.body ?? r.title ?? 'Визит'}</Text>
              <Text variant="bodySmall">{`Прозвучит ${soundsAt(r.at)}`}</Text>
            </View>
          </Card>
        ))
      )}
    </PageFrame>
  );
}

/**
 * The row style serves both the permission heading and each reminder card; flex lets the text
 * beside the icon take the remaining width and wrap.
 */
const styles = StyleSheet.create({
  permission: { gap: space.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  flex: { flex: 1 },
});
