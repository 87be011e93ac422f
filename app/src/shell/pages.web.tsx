import { type ComponentType, useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { palette, space } from '../theme/palette';
import { text } from '../theme/typography';
import { Text } from '../widgets/text';
import { TextLink } from '../widgets/text_link';
import { OverlayScaffold } from './overlay_scaffold';

/**
 * Each page's code arrives in a bundle of its own once the first screen is up. Not
 * React.lazy: a suspended render is thrown away and run again, and the pages start
 * their requests when first built, so each retry would ask the backend once more.
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  /** An overlay's title: while it arrives, or when it cannot, the frame with its back control. */
  overlay?: string,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchPage = () => {
    loading ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        // A bundle that failed to arrive is asked for again by the next mount.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  function OnDemand(props: P) {
    const [Page, setPage] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (Page !== null) return;
      let alive = true;
      fetchPage().then(
        (page) => alive && setPage(() => page),
        () => alive && setFailed(true),
      );
      return () => {
        alive = false;
      };
    }, [Page, attempt]);
    const retry = useCallback(() => {
      setFailed(false);
      setAttempt((n) => n + 1);
    }, []);
    if (Page !== null) return <Page {...props} />;
    const body = failed ? <Failed onRetry={retry} /> : <Arriving />;
    return overlay === undefined ? body : <OverlayScaffold title={overlay}>{body}</OverlayScaffold>;
  }
  return OnDemand;
}

function Arriving() {
  return (
    <View style={styles.arriving}>
      <ActivityIndicator color={palette.brandGreen} accessibilityLabel="Загрузка" />
    </View>
  );
}

/** The loader's own failure, for a page whose code could not be fetched. */
function Failed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={[styles.arriving, styles.failed]}>
      <Text style={styles.error}>Не удалось загрузить данные</Text>
      <TextLink label="Повторить" onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  arriving: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.cream,
  },
  failed: { gap: space.sm, paddingHorizontal: space.page },
  error: { ...text.body, textAlign: 'center' },
});

export const AuthScreen = onDemand(() =>
  import('../screens/auth/auth_screen').then((m) => m.AuthScreen),
);
export const ChatScreen = onDemand(
  () => import('../screens/chat_screen').then((m) => m.ChatScreen),
  'Куратор',
);
export const CommunityScreen = onDemand(
  () => import('../screens/community_screen').then((m) => m.CommunityScreen),
  'Клуб долголетия',
);
export const ConsultationScreen = onDemand(() =>
  import('../screens/consultation_screen').then((m) => m.ConsultationScreen),
);
export const CourseDetailScreen = onDemand(
  () => import('../screens/course_detail_screen').then((m) => m.CourseDetailScreen),
  'Курс',
);
export const DocumentsScreen = onDemand(
  () => import('../screens/documents_screen').then((m) => m.DocumentsScreen),
  'Документы и рекомендации',
);
export const HelpScreen = onDemand(
  () => import('../screens/help_screen').then((m) => m.HelpScreen),
  'Помощь и о клинике',
);
export const HomeScreen = onDemand(() =>
  import('../screens/home_screen').then((m) => m.HomeScreen),
);
export const MethodScreen = onDemand(
  () => import('../screens/method_screen').then((m) => m.MethodScreen),
  'Методика курса',
);
export const NotificationsScreen = onDemand(() =>
  import('../screens/notifications_screen').then((m) => m.NotificationsScreen),
);
export const ProfileScreen = onDemand(() =>
  import('../screens/profile_screen').then((m) => m.ProfileScreen),
);
export const RemindersScreen = onDemand(
  () => import('../screens/reminders_screen').then((m) => m.RemindersScreen),
  'Напоминания',
);
export const ScheduleScreen = onDemand(() =>
  import('../screens/schedule_screen').then((m) => m.ScheduleScreen),
);
