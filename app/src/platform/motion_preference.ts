/** The platform's answers before it has been asked: a phone answers only asynchronously. */
export function initialMotionAnswers(): { reducedMotion: boolean; screenReader: boolean } {
  return { reducedMotion: false, screenReader: false };
}
