// On a phone the service is there from the start: a tap on a notification that started the app
// decides the first tab. The browser defers it (notification_service_factory.web.ts).
import {
  type AppNotifications,
  NotificationService,
  type NotificationServiceOptions,
} from './notification_service';

export function createNotificationService(options: NotificationServiceOptions): AppNotifications {
  return new NotificationService(options);
}
