import type { GestureResponderEvent } from 'react-native';

export interface TapPosition {
  readonly x: number;
  readonly y: number;
}

/** Where a press landed, relative to the pressed view. */
export function tapPosition(event: GestureResponderEvent): TapPosition | null {
  const { locationX, locationY } = event.nativeEvent;
  if (!Number.isFinite(locationX) || !Number.isFinite(locationY)) return null;
  return { x: locationX, y: locationY };
}
