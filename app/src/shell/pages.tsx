// The pages and overlays the shell places. On a phone they are part of the one bundle;
// the web build loads them on demand (pages.web.tsx) so the first screen paints sooner.
// A .tsx like its twin: the resolver tries a .ts before any .web.tsx.
export { AccountDeletionScreen } from '../screens/account_deletion_screen';
export { AuthScreen } from '../screens/auth/auth_screen';
export { ChatScreen } from '../screens/chat_screen';
export { CommunityScreen } from '../screens/community_screen';
export { ConsultationScreen } from '../screens/consultation_screen';
export { CourseDetailScreen } from '../screens/course_detail_screen';
export { DocumentsScreen } from '../screens/documents_screen';
export { HelpScreen } from '../screens/help_screen';
export { HomeScreen } from '../screens/home_screen';
export { MethodScreen } from '../screens/method_screen';
export { NotificationsScreen } from '../screens/notifications_screen';
export { ProfileScreen } from '../screens/profile_screen';
export { RemindersScreen } from '../screens/reminders_screen';
export { ScheduleScreen } from '../screens/schedule_screen';
