import { StatusBar } from 'expo-status-bar';
import { memo, type ReactNode, useEffect, useMemo, useState } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { afterNextPaint } from '../platform/after_paint';
import { AuthRequiredOverlay, AuthRequiredScreen } from '../screens/auth_required_screen';
import { GuestHomeScreen } from '../screens/guest_home_screen';
import { AppOverlay, AppTab } from '../state/app_state';
import { AuthStatus } from '../state/auth_controller';
import { useAppStateValue, useAuthValue, useSharedObjects } from '../state/shared_objects';
import { palette } from '../theme/palette';
import { OfflineLine } from '../widgets/offline_line';
import { BottomNavBar } from './bottom_nav_bar';
import {
  ChatScreen,
  CommunityScreen,
  ConsultationScreen,
  CourseDetailScreen,
  DocumentsScreen,
  HelpScreen,
  HomeScreen,
  MethodScreen,
  NotificationsScreen,
  ProfileScreen,
  RemindersScreen,
  ScheduleScreen,
} from './pages';

const _tabOrder: readonly AppTab[] = [
  AppTab.home,
  AppTab.schedule,
  AppTab.notifications,
  AppTab.profile,
  AppTab.consultation,
];

function _pages(signedIn: boolean): Record<AppTab, ReactNode> {
  return {
    // The home and profile pages are replaced on sign-in and sign-out, so each variant starts afresh.
    home: signedIn ? <HomeScreen key="member" /> : <GuestHomeScreen key="guest" />,
    schedule: <ScheduleScreen />,
    notifications: <NotificationsScreen />,
    profile: signedIn ? (
      <ProfileScreen key="member" />
    ) : (
      <AuthRequiredScreen
        key="guest"
        title="Профиль"
        icon="person"
        promptTitle="Войдите в личный кабинет"
        promptBody="После входа здесь появятся карта клиента, статус, история курсов и документы."
      />
    ),
    consultation: <ConsultationScreen />,
  };
}

/** The overlay's component; a course detail is identified by its id. */
function _overlay(overlay: AppOverlay, signedIn: boolean, courseId: string | null): ReactNode {
  switch (overlay) {
    case AppOverlay.none:
      return null;
    case AppOverlay.courseDetail:
      return signedIn ? (
        <CourseDetailScreen key={`course:${courseId ?? ''}`} courseId={courseId ?? ''} />
      ) : (
        <AuthRequiredOverlay
          title="Курс"
          icon="spa"
          promptTitle="Описание курса доступно после входа"
          promptBody="Войдите, чтобы открыть детали курса и записаться на посещение."
        />
      );
    case AppOverlay.method:
      return <MethodScreen />;
    case AppOverlay.community:
      return <CommunityScreen />;
    case AppOverlay.reminders:
      return <RemindersScreen />;
    case AppOverlay.documents:
      return <DocumentsScreen />;
    case AppOverlay.help:
      return <HelpScreen />;
    case AppOverlay.chat:
      return signedIn ? (
        <ChatScreen />
      ) : (
        <AuthRequiredOverlay
          title="Куратор"
          icon="chat"
          promptTitle="Переписка доступна после входа"
          promptBody="Войдите, чтобы написать куратору и видеть историю сообщений."
        />
      );
  }
}

/** The five tab pages, kept alive, the overlay above them and the bottom bar below. */
export function RootShell() {
  const { appState } = useSharedObjects();
  const tab = useAppStateValue((s) => s.tab);
  const overlay = useAppStateValue((s) => s.overlay);
  const courseId = useAppStateValue((s) => s.courseId);
  const signedIn = useAuthValue((a) => a.status === AuthStatus.authenticated);
  const insets = useSafeAreaInsets();

  // The same elements across renders, so a tab switch redraws no page.
  const pages = useMemo(() => _pages(signedIn), [signedIn]);
  const allBuilt = useAfterFirstPaint();
  const overlayView = useMemo(
    () => _overlay(overlay, signedIn, courseId),
    [overlay, signedIn, courseId],
  );

  useEffect(() => {
    // A browser has no system back to take over.
    if (overlay === AppOverlay.none || Platform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      appState.closeOverlay();
      return true;
    });
    return () => sub.remove();
  }, [overlay, appState]);

  return (
    <View style={styles.shell}>
      <StatusBar style="dark" />
      <View style={[styles.body, { paddingTop: insets.top }]}>
        <OfflineLine />
        <View style={styles.body}>
          {_tabOrder.map((t) => (
            <TabPage key={t} visible={t === tab} build={allBuilt}>
              {pages[t]}
            </TabPage>
          ))}
          {overlayView !== null ? <View style={styles.overlay}>{overlayView}</View> : null}
        </View>
      </View>
      <BottomNavBar />
    </View>
  );
}

/**
 * False for the shell's first frame, true from the frame after it: the hidden pages are built
 * (and start their loading) just after the visible one has been drawn, not before it.
 */
function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);
  return painted;
}

const TabPage = memo(function TabPage({
  visible,
  build,
  children,
}: {
  visible: boolean;
  /** Whether a page not yet shown is to be built now. */
  build: boolean;
  children: ReactNode;
}) {
  // Once built, a page stays, also when it was shown before the others were built.
  const [built, setBuilt] = useState(visible || build);
  if ((visible || build) && !built) setBuilt(true);
  return (
    <View
      style={[styles.page, visible ? null : styles.hidden]}
      aria-hidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
    >
      {built ? children : null}
    </View>
  );
});

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: palette.cream },
  body: { flex: 1 },
  page: { ...StyleSheet.absoluteFill, backgroundColor: palette.cream },
  hidden: { display: 'none' },
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: palette.cream },
});
