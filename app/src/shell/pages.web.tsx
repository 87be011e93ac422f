import { type ComponentType, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { palette } from '../theme/palette';

/**
 * Each page's code arrives in a bundle of its own once the first screen is up. Not
 * React.lazy: a suspended render is thrown away and run again, and the pages start
 * their requests when first built, so each retry would ask the backend once more.
 */
function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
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
    useEffect(() => {
      if (Page !== null) return;
      let alive = true;
      fetchPage().then(
        (page) => alive && setPage(() => page),
        () => {},
      );
      return () => {
        alive = false;
      };
    }, [Page]);
    return Page === null ? <Arriving /> : <Page {...props} />;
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

const styles = StyleSheet.create({
  arriving: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.cream,
  },
});

export const AccountDeletionScreen = onDemand(() =>
  import('../screens/account_deletion_screen').then((m) => m.AccountDeletionScreen),
);
export const AuthScreen = onDemand(() =>
  import('../screens/auth/auth_screen').then((m) => m.AuthScreen),
);
export const ChatScreen = onDemand(() =>
  import('../screens/chat_screen').then((m) => m.ChatScreen),
);
export const CommunityScreen = onDemand(() =>
  import('../screens/community_screen').then((m) => m.CommunityScreen),
);
export const ConsultationScreen = onDemand(() =>
  import('../screens/consultation_screen').then((m) => m.ConsultationScreen),
);
export const CourseDetailScreen = onDemand(() =>
  import('../screens/course_detail_screen').then((m) => m.CourseDetailScreen),
);
export const DocumentsScreen = onDemand(() =>
  import('../screens/documents_screen').then((m) => m.DocumentsScreen),
);
export const HelpScreen = onDemand(() =>
  import('../screens/help_screen').then((m) => m.HelpScreen),
);
export const HomeScreen = onDemand(() =>
  import('../screens/home_screen').then((m) => m.HomeScreen),
);
export const MethodScreen = onDemand(() =>
  import('../screens/method_screen').then((m) => m.MethodScreen),
);
export const NotificationsScreen = onDemand(() =>
  import('../screens/notifications_screen').then((m) => m.NotificationsScreen),
);
export const ProfileScreen = onDemand(() =>
  import('../screens/profile_screen').then((m) => m.ProfileScreen),
);
export const RemindersScreen = onDemand(() =>
  import('../screens/reminders_screen').then((m) => m.RemindersScreen),
);
export const ScheduleScreen = onDemand(() =>
  import('../screens/schedule_screen').then((m) => m.ScheduleScreen),
);
