import type { GestureResponderEvent } from 'react-native';

import type { TapPosition } from './tap_position';

export type { TapPosition } from './tap_position';

interface DomPointerEvent {
  clientX?: number;
  clientY?: number;
  offsetX?: number;
  offsetY?: number;
}

interface DomBox {
  getBoundingClientRect?: () => { left: number; top: number };
}

/**
 * Where a press landed, relative to the pressed view. In the browser a press is a
 * DOM click without locationX/Y. Its offset is relative to the innermost element
 * hit (the picture inside the box, say), so the box's own rectangle is used when
 * the event still names it.
 */
export function tapPosition(event: GestureResponderEvent): TapPosition | null {
  const dom = event.nativeEvent as unknown as DomPointerEvent;
  const box = event.currentTarget as unknown as DomBox | null;
  if (
    box != null &&
    typeof box.getBoundingClientRect === 'function' &&
    Number.isFinite(dom.clientX) &&
    Number.isFinite(dom.clientY)
  ) {
    const rect = box.getBoundingClientRect();
    return { x: (dom.clientX as number) - rect.left, y: (dom.clientY as number) - rect.top };
  }
  if (Number.isFinite(dom.offsetX) && Number.isFinite(dom.offsetY)) {
    return { x: dom.offsetX as number, y: dom.offsetY as number };
  }
  // A key press on the focused picture has no position.
  return null;
}
