import { Observable } from '../state/observable';

/**
 * The tabs. The bottom bar shows them in the page table's order (navigation/page_table.tsx):
 * home, schedule, consultation, profile; the notifications open from the bell, not the bar.
 */
export const AppTab = {
  home: 'home',
  schedule: 'schedule',
  notifications: 'notifications',
  profile: 'profile',
  consultation: 'consultation',
} as const;
export type AppTab = (typeof AppTab)[keyof typeof AppTab];

/** The views of the schedule screen. */
export const SchedView = {
  courses: 'courses',
  week: 'week',
  month: 'month',
} as const;
export type SchedView = (typeof SchedView)[keyof typeof SchedView];

/** The full-screen layers above the tabs; one at most is shown. */
export const AppOverlay = {
  none: 'none',
  courseDetail: 'courseDetail',
  method: 'method',
  community: 'community',
  chat: 'chat',
  /** The visit reminders set on the device and whether they can sound. */
  reminders: 'reminders',
  documents: 'documents',
  help: 'help',
  /** The member's finished courses. */
  courseHistory: 'courseHistory',
  /** Deleting the account, or the clinic's contacts where the backend cannot delete it. */
  accountDeletion: 'accountDeletion',
  /** Who may help the member, the invitation, and whom the signed-in person helps. */
  family: 'family',
} as const;
export type AppOverlay = (typeof AppOverlay)[keyof typeof AppOverlay];

/** An overlay that can be opened: every one but `none`. */
export type PageOverlay = Exclude<AppOverlay, typeof AppOverlay.none>;

/**
 * Where the member is in the app. Navigation is this state, not a page stack:
 * buttons and notification taps call these operations and the shell re-renders.
 * Nothing of it is stored; every start begins at home.
 */
export class AppState extends Observable {
  private _tab: AppTab = AppTab.home;
  private _previousTab: AppTab = AppTab.home;
  private _overlay: AppOverlay = AppOverlay.none;
  private _courseId: string | null = null;
  private _schedView: SchedView = SchedView.courses;

  get tab(): AppTab {
    return this._tab;
  }

  get overlay(): AppOverlay {
    return this._overlay;
  }

  /** The course the `courseDetail` overlay shows. */
  get courseId(): string | null {
    return this._courseId;
  }

  get schedView(): SchedView {
    return this._schedView;
  }

  /** The tab shown before the current one: where a page without a bar item goes back to. */
  get previousTab(): AppTab {
    return this._previousTab;
  }

  /** Also for the tab already shown: it closes whatever lies above it. */
  goTab(tab: AppTab): void {
    if (tab !== this._tab) this._previousTab = this._tab;
    this._tab = tab;
    this._overlay = AppOverlay.none;
    this._courseId = null;
    this.notifyListeners();
  }

  /**
   * Shows an overlay above the current tab, found in the shell's table of pages by its id.
   * The course detail is also given its course; other overlays leave the course as it was.
   */
  openOverlay(overlay: PageOverlay, courseId?: string): void {
    this._overlay = overlay;
    if (courseId !== undefined) this._courseId = courseId;
    this.notifyListeners();
  }

  openDetail(courseId: string): void {
    this.openOverlay(AppOverlay.courseDetail, courseId);
  }

  openChat(): void {
    this.openOverlay(AppOverlay.chat);
  }

  openCommunity(): void {
    this.openOverlay(AppOverlay.community);
  }

  openMethod(): void {
    this.openOverlay(AppOverlay.method);
  }

  openReminders(): void {
    this.openOverlay(AppOverlay.reminders);
  }

  openDocuments(): void {
    this.openOverlay(AppOverlay.documents);
  }

  openHelp(): void {
    this.openOverlay(AppOverlay.help);
  }

  openFamily(): void {
    this.openOverlay(AppOverlay.family);
  }

  openCourseHistory(): void {
    this.openOverlay(AppOverlay.courseHistory);
  }

  openAccountDeletion(): void {
    this.openOverlay(AppOverlay.accountDeletion);
  }

  /** There is no history: closing returns straight to the tab. */
  closeOverlay(): void {
    this._overlay = AppOverlay.none;
    this._courseId = null;
    this.notifyListeners();
  }

  /** Puts the member back where they were, in one step (the browser's back and forward). */
  restore(tab: AppTab, overlay: AppOverlay, courseId: string | null): void {
    if (this._tab === tab && this._overlay === overlay && this._courseId === courseId) return;
    this._tab = tab;
    this._overlay = overlay;
    this._courseId = courseId;
    this.notifyListeners();
  }

  setSchedView(view: SchedView): void {
    this._schedView = view;
    this.notifyListeners();
  }
}
