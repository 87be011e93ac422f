/*
 * Runs the shared record checks on Message, whose id, subject and read are type-checked but not
 * kept.
 */
import { Message } from './message';
import { describeRecordFields } from './record_test_kit';

describeRecordFields(
  Message,
  {
    body: 'text',
    fromCurator: 'boolean',
    timeLabel: 'text',
    id: 'integer',
    subject: 'text',
    read: 'boolean',
  },
  { body: '', fromCurator: false, timeLabel: '' },
);
