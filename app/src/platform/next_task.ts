/**
 * Runs `work` in a task of its own, after what the browser has queued (input, a frame), so that
 * the main thread is never held longer than one piece of work. A message, not a timer: nested
 * timers are held back by at least 4 ms each.
 */
export function inNextTask(work: () => void): void {
  if (typeof MessageChannel === 'undefined') {
    setTimeout(work, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    work();
  };
  channel.port2.postMessage(null);
}

/** Runs the steps one after another, each in a task of its own. */
export function stepByStep(steps: readonly (() => void)[], done?: () => void): void {
  const run = (i: number) => {
    if (i === steps.length) {
      done?.();
      return;
    }
    steps[i]();
    inNextTask(() => run(i + 1));
  };
  run(0);
}
