/*
 * Feeds made-up press events to the native and the web tapPosition. The native one reads the
 * location fields, while the web one subtracts the box's corner from the client position and falls
 * back to the DOM offset. Both give null when the event holds no position.
 */
import type { GestureResponderEvent } from 'react-native';

// The lint resolver takes both paths for the web file; Jest loads each platform's own.
// eslint-disable-next-line import/no-duplicates
import { tapPosition as nativeTapPosition } from './tap_position';
// eslint-disable-next-line import/no-duplicates
import { tapPosition as webTapPosition } from './tap_position.web';

/**
 * Holds just the two fields tapPosition reads, hence the cast. The default null target stands for
 * an event that no longer names its box.
 */
function pressEvent(nativeEvent: object, currentTarget: object | null = null) {
  return { nativeEvent, currentTarget } as unknown as GestureResponderEvent;
}

/**
 * With this corner, a click at (150, 400) lands at 150 - 20 = 130 and 400 - 340 = 60.
 */
const box = { getBoundingClientRect: () => ({ left: 20, top: 340 }) };

describe('tapPosition on a phone', () => {
  it('takes the position within the pressed view', () => {
    expect(nativeTapPosition(pressEvent({ locationX: 12.5, locationY: 80 }))).toEqual({
      x: 12.5,
      y: 80,
    });
  });

  it('gives nothing when the press has no position', () => {
    expect(nativeTapPosition(pressEvent({}))).toBeNull();
  });
});

describe('tapPosition in the browser', () => {
  it.each([
    [
      'measures from the pressed box, whatever element inside it was hit',
      pressEvent({ clientX: 150, clientY: 400, offsetX: 3, offsetY: 4 }, box),
      { x: 130, y: 60 },
    ],
    [
      'takes the DOM offset when the event no longer names the box',
      pressEvent({ clientX: 150, clientY: 400, offsetX: 130, offsetY: 60 }),
      { x: 130, y: 60 },
    ],
    [
      'takes the DOM offset when the box cannot be measured',
      pressEvent({ offsetX: 7, offsetY: 9 }, {}),
      { x: 7, y: 9 },
    ],
    [
      'gives nothing for a key press, which has no position',
      pressEvent({ key: 'Enter' }, box),
      null,
    ],
  ])('%s', (_, event, expected) => {
    expect(webTapPosition(event)).toEqual(expected);
  });
});
