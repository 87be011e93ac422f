// The shell's pages, one row each: the tabs it keeps alive and the overlays it lays above them.
// A new page is its screen and one row here; the shell, the bottom bar and the page loaders
// (pages.tsx on a phone, pages.web.tsx in the browser) all read this table.
import type { ComponentType } from 'react';

import { GuestHomeScreen } from '../screens/guest_home_screen';
import type { AppIconName } from '../widgets/primitives/app_icon';

import { AppOverlay, AppTab, type PageOverlay } from './app_state';

/** What the shell hands a page: the course of the course detail, empty for every other page. */
export interface PageProps {
  courseId: string;
}

/** A page's component; most pages take no props at all. */
export type PageComponent = ComponentType<PageProps>;

/** The page's code, wherever the platform keeps it; on the web a bundle of its own. */
export type PageLoad = () => Promise<PageComponent>;

/** The sign-in prompt a visitor sees in place of a members-only page, under the row's title. */
export interface SignInPrompt {
  readonly icon: AppIconName;
  readonly title: string;
  readonly body: string;
}

/** What a visitor who has not signed in sees instead of the page. */
export type GuestVariant = { readonly page: ComponentType } | { readonly prompt: SignInPrompt };

interface PageRowBase<Id extends string> {
  readonly id: Id;
  /** The page's name: the bottom bar's label and the heading of its sign-in prompt. */
  readonly title: string;
  readonly load: PageLoad;
  /** Without it, a visitor sees the page itself. */
  readonly guest?: GuestVariant;
}

export interface TabRow extends PageRowBase<AppTab> {
  readonly kind: 'tab';
  /** The bottom bar draws an item for the tabs that have an icon, in the table's order. */
  readonly barIcon?: AppIconName;
}

export interface OverlayRow extends PageRowBase<PageOverlay> {
  readonly kind: 'overlay';
  /** A new page for each course, so nothing of the last one is loaded or shown. */
  readonly perCourse?: boolean;
}

export type PageRow = TabRow | OverlayRow;

export const pageTable: readonly PageRow[] = [
  {
    kind: 'tab',
    id: AppTab.home,
    title: 'Главная',
    barIcon: 'home',
    load: () => import('../screens/home_screen').then((m) => m.HomeScreen),
    // In the first bundle: it is a visitor's first screen.
    guest: { page: GuestHomeScreen },
  },
  {
    kind: 'tab',
    id: AppTab.schedule,
    title: 'Расписание',
    barIcon: 'calendar',
    load: () => import('../screens/schedule_screen').then((m) => m.ScheduleScreen),
  },
  {
    kind: 'tab',
    id: AppTab.consultation,
    title: 'Запись',
    barIcon: 'calendarCheck',
    load: () => import('../screens/consultation_screen').then((m) => m.ConsultationScreen),
  },
  {
    kind: 'tab',
    id: AppTab.profile,
    title: 'Профиль',
    barIcon: 'person',
    load: () => import('../screens/profile/profile_screen').then((m) => m.ProfileScreen),
    guest: {
      prompt: {
        icon: 'person',
        title: 'Войдите в личный кабинет',
        body: 'После входа здесь появятся карта клиента, статус, история курсов и документы.',
      },
    },
  },
  {
    kind: 'tab',
    id: AppTab.notifications,
    title: 'Уведомления',
    load: () => import('../screens/notifications_screen').then((m) => m.NotificationsScreen),
  },
  {
    kind: 'overlay',
    id: AppOverlay.courseDetail,
    title: 'Курс',
    perCourse: true,
    load: () => import('../screens/course_detail_screen').then((m) => m.CourseDetailScreen),
    guest: {
      prompt: {
        icon: 'spa',
        title: 'Описание курса доступно после входа',
        body: 'Войдите, чтобы открыть детали курса и записаться на посещение.',
      },
    },
  },
  {
    kind: 'overlay',
    id: AppOverlay.method,
    title: 'Методика курса',
    load: () => import('../screens/method_screen').then((m) => m.MethodScreen),
  },
  {
    kind: 'overlay',
    id: AppOverlay.community,
    title: 'Клуб долголетия',
    load: () => import('../screens/community_screen').then((m) => m.CommunityScreen),
  },
  {
    kind: 'overlay',
    id: AppOverlay.chat,
    title: 'Куратор',
    load: () => import('../screens/chat_screen').then((m) => m.ChatScreen),
    guest: {
      prompt: {
        icon: 'chat',
        title: 'Переписка доступна после входа',
        body: 'Войдите, чтобы написать куратору и видеть историю сообщений.',
      },
    },
  },
  {
    kind: 'overlay',
    id: AppOverlay.reminders,
    title: 'Напоминания',
    load: () => import('../screens/reminders_screen').then((m) => m.RemindersScreen),
  },
  {
    kind: 'overlay',
    id: AppOverlay.family,
    title: 'Доступ для близких',
    load: () => import('../screens/family_screen').then((m) => m.FamilyScreen),
  },
  {
    kind: 'overlay',
    id: AppOverlay.documents,
    title: 'Документы',
    load: () => import('../screens/documents_screen').then((m) => m.DocumentsScreen),
  },
  {
    kind: 'overlay',
    id: AppOverlay.courseHistory,
    title: 'История курсов',
    load: () => import('../screens/course_history_screen').then((m) => m.CourseHistoryScreen),
    guest: {
      prompt: {
        icon: 'history',
        title: 'История курсов доступна после входа',
        body: 'Войдите, чтобы увидеть пройденные курсы и посещённые визиты.',
      },
    },
  },
  {
    kind: 'overlay',
    id: AppOverlay.help,
    title: 'Помощь и о клинике',
    load: () => import('../screens/help_screen').then((m) => m.HelpScreen),
  },
  {
    kind: 'overlay',
    id: AppOverlay.accountDeletion,
    title: 'Удаление аккаунта',
    load: () => import('../screens/account_deletion_screen').then((m) => m.AccountDeletionScreen),
    guest: {
      prompt: {
        icon: 'person',
        title: 'Удаление аккаунта доступно после входа',
        body: 'Войдите в аккаунт, который хотите удалить. Удалить его можно и через клинику.',
      },
    },
  },
];
