import type { QueuedPush } from '../db/push_outbox_store.ts';

// What a lock screen shows: who wrote or that something changed, never what about.

/** For a curator's reply in the member's chat; a tap opens the chat. */
export function curatorReplyPush(userId: number): QueuedPush {
  return {
    userId,
    title: 'Новое сообщение от куратора',
    body: 'Откройте приложение, чтобы прочитать.',
    data: { type: 'chat' },
  };
}

/**
 * For a change the clinic made to the member's booking, told in the member's notification
 * `notificationId`; a tap opens the notifications, and the course where the app can.
 */
export function bookingChangedPush(
  userId: number,
  notificationId: number,
  courseId: string | null,
): QueuedPush {
  return {
    userId,
    title: 'Клиника изменила вашу запись',
    body: 'Подробности — в уведомлениях приложения.',
    data: {
      type: 'notification',
      notificationId: String(notificationId),
      ...(courseId !== null ? { courseId } : {}),
    },
  };
}
