import { StatusBar } from 'expo-status-bar';
import { Fragment, memo, type ReactNode, useEffect, useMemo, useState } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppOverlay } from '../navigation/app_state';
import { PageShownProvider } from '../navigation/page_shown';
import { type OverlayRow, type PageRow, pageTable, type TabRow } from '../navigation/page_table';
import { AuthRequiredOverlay, AuthRequiredScreen } from '../screens/auth_required_screen';
import { AuthStatus } from '../state/auth_controller';
import { useAppStateValue, useAuthValue, useSharedObjects } from '../state/shared_objects';
import { useFamily, useFamilyValue } from '../state/use_family';
import { colors } from '../theme/colors';
import { HelpingSwitch } from '../widgets/family/helping_switch';
import { OfflineLine } from '../widgets/page/offline_line';

import { BottomNavBar } from './bottom_nav_bar';
import { ActingShell, pageComponent } from './pages';

/** The web app was opened from a relative's invitation link. */
function hasInviteLink(): boolean {
  return (
    Platform.OS === 'web' &&
    typeof window !== 'undefined' &&
    /[?&]invite=/.test(window.location.search)
  );
}

/** The row's page, or what a visitor sees in its place. */
function pageOf(row: PageRow, signedIn: boolean, courseId: string): ReactNode {
  if (signedIn || row.guest === undefined) {
    const Page = pageComponent(row);
    return <Page courseId={courseId} />;
  }
  if ('page' in row.guest) return <row.guest.page />;
  const { icon, title, body } = row.guest.prompt;
  const Prompt = row.kind === 'tab' ? AuthRequiredScreen : AuthRequiredOverlay;
  return <Prompt title={row.title} icon={icon} promptTitle={title} promptBody={body} />;
}

/** Which of a tab's pages is drawn: a page with a visitor's variant has two. */
function variantOf(row: TabRow, signedIn: boolean): 'member' | 'guest' {
  return row.guest === undefined || signedIn ? 'member' : 'guest';
}

function tabPages(tabs: readonly TabRow[], signedIn: boolean): ReactNode[] {
  return tabs.map((row) => pageOf(row, signedIn, ''));
}

/** The overlay's page; a course detail is identified by its course. */
function overlayPage(row: OverlayRow, signedIn: boolean, courseId: string | null): ReactNode {
  const key = row.perCourse === true && signedIn ? `course:${courseId ?? ''}` : row.id;
  return <Fragment key={key}>{pageOf(row, signedIn, courseId ?? '')}</Fragment>;
}

/** The tab pages, kept alive, the overlay above them and the bottom bar below. */
export function RootShell({ pages = pageTable }: { pages?: readonly PageRow[] }) {
  const { appState, notificationService } = useSharedObjects();
  const tab = useAppStateValue((s) => s.tab);
  const overlay = useAppStateValue((s) => s.overlay);
  const courseId = useAppStateValue((s) => s.courseId);
  const signedIn = useAuthValue((a) => a.status === AuthStatus.authenticated);
  const insets = useSafeAreaInsets();
  const family = useFamily();
  const acting = useFamilyValue(family, (f) => f.acting, null);

  useEffect(() => {
    if (!family) return;
    if (!signedIn) {
      family.reset();
      return;
    }
    // After the first frame, and only where relatives can help at all.
    void family.loadHelping().then(
      (helping) => {
        // The helped members' visits join the device's reminders.
        if (helping.some((g) => g.rights.includes('reminders'))) {
          void notificationService.syncVisitReminders().catch(() => {});
        }
      },
      () => {},
    );
    if (hasInviteLink()) appState.openFamily();
  }, [family, signedIn, appState, notificationService]);

  const tabs = useMemo(() => pages.filter((row): row is TabRow => row.kind === 'tab'), [pages]);
  // The same elements across renders, so a tab switch redraws no page.
  const tabViews = useMemo(() => tabPages(tabs, signedIn), [tabs, signedIn]);
  const overlayView = useMemo(() => {
    const row = pages.find((r): r is OverlayRow => r.kind === 'overlay' && r.id === overlay);
    return row === undefined ? null : overlayPage(row, signedIn, courseId);
  }, [pages, overlay, signedIn, courseId]);

  useEffect(() => {
    // A browser has no system back to take over.
    if (overlay === AppOverlay.none || Platform.OS === 'web') return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      appState.closeOverlay();
      return true;
    });
    return () => sub.remove();
  }, [overlay, appState]);

  if (family && acting && signedIn) return <ActingShell session={acting} family={family} />;

  return (
    <View style={styles.shell}>
      <StatusBar style="dark" />
      <View style={[styles.body, { paddingTop: insets.top }]}>
        {family && signedIn ? <HelpingSwitch family={family} /> : null}
        <OfflineLine />
        <View style={styles.body} testID="root_shell.pages">
          {tabs.map((row, i) => (
            // A variant replaced on sign-in or sign-out starts afresh, and again only once shown.
            <TabPage
              key={`${row.id}:${variantOf(row, signedIn)}`}
              visible={row.id === tab}
              covered={overlayView !== null}
            >
              {tabViews[i]}
            </TabPage>
          ))}
          {overlayView !== null ? <View style={styles.overlay}>{overlayView}</View> : null}
        </View>
      </View>
      <BottomNavBar pages={tabs} />
    </View>
  );
}

/**
 * A tab's page, built when the tab is first shown and kept from then on, hidden while another
 * tab is shown, so a switch back is instant and finds the page as it was left. A page never
 * shown costs nothing: no code, no drawing, no request.
 */
const TabPage = memo(function TabPage({
  visible,
  covered,
  children,
}: {
  visible: boolean;
  /** An overlay lies over the pages: the current one stays drawn beneath it, but still. */
  covered: boolean;
  children: ReactNode;
}) {
  const [built, setBuilt] = useState(visible);
  if (visible && !built) setBuilt(true);
  return (
    <View
      style={[styles.page, visible ? null : styles.hidden]}
      aria-hidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
    >
      <PageShownProvider value={visible && !covered}>{built ? children : null}</PageShownProvider>
    </View>
  );
});

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: colors.surface.page },
  body: { flex: 1 },
  page: { ...StyleSheet.absoluteFill, backgroundColor: colors.surface.page },
  hidden: { display: 'none' },
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: colors.surface.page },
});
