import { CalendarCell } from './calendar_cell';
import { describeRecordFields } from './record_test_kit';

describeRecordFields(
  CalendarCell,
  { label: 'text', isToday: 'boolean', hasDot: 'boolean' },
  { label: '', isToday: false, hasDot: false },
);
