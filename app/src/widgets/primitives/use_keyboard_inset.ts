import { type RefObject, useEffect, useRef, useState } from 'react';
import { Keyboard, type View } from 'react-native';

/**
 * How far the on-screen keyboard reaches over the bottom of the view behind
 * `ref`: 0 while it is hidden or ends above the view. The view's own place on
 * screen counts (the shell's bottom bar lies under an overlay), and so does a
 * window the system has already shrunk for the keyboard.
 */
export function useKeyboardInset(ref: RefObject<View | null>): number {
  const [inset, setInset] = useState(0);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    const show = Keyboard.addListener('keyboardDidShow', (e) => {
      const keyboardTop = e.endCoordinates.screenY;
      const view = ref.current;
      if (view === null || typeof view.measureInWindow !== 'function') return;
      view.measureInWindow((_x, y, _width, height) => {
        if (alive.current) setInset(Math.max(0, Math.round(y + height - keyboardTop)));
      });
    });
    const hide = Keyboard.addListener('keyboardDidHide', () => setInset(0));
    return () => {
      alive.current = false;
      show.remove();
      hide.remove();
    };
  }, [ref]);

  return inset;
}
