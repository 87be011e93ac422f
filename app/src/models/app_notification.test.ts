/*
 * Checks reading and copying of a notification: a field table with the defaults for missing keys
 * goes to describeRecordFields, then asRead is tried on a record built through fromJson.
 */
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
    courseId: 'text',
  },
  { id: null, courseId: null, title: '', text: '', time: '', unread: false, isToday: false },
);

describe('AppNotification', () => {
  it('gives a read copy that keeps everything else', () => {
    const unread = AppNotification.fromJson({ id: 3, title: 'Запись', unread: true });
    const read = unread.asRead();
    expect(read).toEqual(AppNotification.fromJson({ id: 3, title: 'Запись', unread: false }));
    // The copy is a new object, so the source keeps its flag.
    expect(unread.unread).toBe(true);
  });
});
