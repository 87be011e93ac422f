/*
 * Checks that Message and MessagePage read well-formed replies, fill in defaults and refuse wrong
 * types.
 */
import { Message, MessagePage } from './message';
import { describeRecordFields } from './record_test_kit';

// subject and read have no default because Message checks their type and drops them.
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
  { body: '', fromCurator: false, timeLabel: '', id: null },
);

describe('MessagePage', () => {
  it('keeps the messages in the order written and the mark of the older page', () => {
    const page = MessagePage.fromJson({
      messages: [
        { id: 1, body: 'раньше' },
        { id: 2, body: 'позже' },
      ],
      older: 'bWFyaw',
    });
    expect(page.messages.map((m) => [m.id, m.body])).toEqual([
      [1, 'раньше'],
      [2, 'позже'],
    ]);
    expect(page.older).toBe('bWFyaw');
  });

  // An empty mark becomes null, so callers have a single value for "nothing older".
  it.each([
    [{}, 0, null],
    [{ messages: null, older: null }, 0, null],
    [{ messages: [], older: '' }, 0, null],
  ])('reads %p as %p messages and the mark %p', (json, count, older) => {
    const page = MessagePage.fromJson(json);
    expect(page.messages).toHaveLength(count);
    expect(page.older).toBe(older);
  });

  // Each inner array is one argument list, so the first case passes an empty list as the whole
  // reply. In the last, the text inside messages fails the entire page.
  it.each([[[]], [{ messages: {} }], [{ older: 5 }], [{ messages: ['x'] }]])(
    'refuses %p',
    (json) => {
      expect(() => MessagePage.fromJson(json)).toThrow(TypeError);
    },
  );
});
