/** Longest wait for a frame: a tab in the background draws none. */
const noFrameMs = 250;

/**
 * Runs `work` once, just after the next frame has been drawn (or after a short wait where no
 * frame comes). Returns a function that cancels it.
 */
export function afterNextPaint(work: () => void): () => void {
  let done = false;
  let taskTimer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    cancel();
    work();
  };
  const frame = requestAnimationFrame(() => {
    taskTimer = setTimeout(run, 0);
  });
  const fallback = setTimeout(run, noFrameMs);
  function cancel() {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(taskTimer);
    clearTimeout(fallback);
  }
  return cancel;
}
