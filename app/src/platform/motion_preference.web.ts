/**
 * The browser's answers, known at once: the first frame is then drawn as every later one, and
 * no animated view has to be drawn again (and its page with it) when the asynchronous answers
 * come in.
 */
export function initialMotionAnswers(): { reducedMotion: boolean; screenReader: boolean } {
  let reducedMotion = false;
  try {
    reducedMotion = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    // No media queries: as react-native-web, which then answers that motion is reduced.
    reducedMotion = true;
  }
  // A page cannot tell whether a screen reader runs; react-native-web answers that one does.
  return { reducedMotion, screenReader: true };
}
