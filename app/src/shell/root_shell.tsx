import { StatusBar } from 'expo-status-bar';
import {
  Fragment,
  memo,
  type ReactNode,
  startTransition,
  useEffect,
  useMemo,
  useState,
} from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { afterNextPaint } from '../platform/after_paint';
import { AuthRequiredOverlay, AuthRequiredScreen } from '../screens/auth_required_screen';
import { AppOverlay } from '../state/app_state';
import { AuthStatus } from '../state/auth_controller';
import { useAppStateValue, useAuthValue, useSharedObjects } from '../state/shared_objects';
import { palette } from '../theme/palette';
import { OfflineLine } from '../widgets/offline_line';
import { PageShownProvider } from '../widgets/page_shown';

import { BottomNavBar } from './bottom_nav_bar';
import { type OverlayRow, type PageRow, pageTable, type TabRow } from './page_table';
import { pageComponent } from './pages';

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

function tabPages(tabs: readonly TabRow[], signedIn: boolean): ReactNode[] {
  // A page with a visitor's variant is replaced on sign-in and sign-out, so each variant starts afresh.
  return tabs.map((row) => (
    <Fragment key={row.guest === undefined || signedIn ? 'member' : 'guest'}>
      {pageOf(row, signedIn, '')}
    </Fragment>
  ));
}

/** The overlay's page; a course detail is identified by its course. */
function overlayPage(row: OverlayRow, signedIn: boolean, courseId: string | null): ReactNode {
  const key = row.perCourse === true && signedIn ? `course:${courseId ?? ''}` : row.id;
  return <Fragment key={key}>{pageOf(row, signedIn, courseId ?? '')}</Fragment>;
}

/** The tab pages, kept alive, the overlay above them and the bottom bar below. */
export function RootShell({ pages = pageTable }: { pages?: readonly PageRow[] }) {
  const { appState } = useSharedObjects();
  const tab = useAppStateValue((s) => s.tab);
  const overlay = useAppStateValue((s) => s.overlay);
  const courseId = useAppStateValue((s) => s.courseId);
  const signedIn = useAuthValue((a) => a.status === AuthStatus.authenticated);
  const insets = useSafeAreaInsets();

  const tabs = useMemo(() => pages.filter((row): row is TabRow => row.kind === 'tab'), [pages]);
  // The same elements across renders, so a tab switch redraws no page.
  const tabViews = useMemo(() => tabPages(tabs, signedIn), [tabs, signedIn]);
  const allBuilt = useAfterFirstPaint();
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

  return (
    <View style={styles.shell}>
      <StatusBar style="dark" />
      <View style={[styles.body, { paddingTop: insets.top }]}>
        <OfflineLine />
        <View style={styles.body} testID="root_shell.pages">
          {tabs.map((row, i) => (
            <TabPage key={row.id} visible={row.id === tab} build={allBuilt}>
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
 * False for the shell's first frame, true from the frame after it: the hidden pages are built
 * (and start their loading) just after the visible one has been drawn, not before it.
 */
function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  // A transition: the hidden pages are rendered in slices, the visible one stays answerable.
  useEffect(() => afterNextPaint(() => startTransition(() => setPainted(true))), []);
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
      <PageShownProvider value={visible}>{built ? children : null}</PageShownProvider>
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
