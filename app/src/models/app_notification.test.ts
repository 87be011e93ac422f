import { AppNotification } from './app_notification';
import { describeRecordFields } from './record_test_kit';

describeRecordFields(
  AppNotification,
  {
    title: 'text',
    text: 'text',
    time: 'text',
    unread: 'boolean',
    isToday: 'boolean',
    id: 'integer',
  },
  { title: '', text: '', time: '', unread: false, isToday: false },
);
