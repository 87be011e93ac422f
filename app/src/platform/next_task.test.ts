import { inNextTask, stepByStep } from './next_task';

/** Resolves once the tasks queued so far, messages included, have run. */
const tasksRun = () => new Promise<void>((resolve) => setTimeout(resolve, 20));

describe('inNextTask', () => {
  it('runs the work later, not in the current task', async () => {
    const work = jest.fn();
    inNextTask(work);
    expect(work).not.toHaveBeenCalled();
    await tasksRun();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('falls back to a timer where there are no message channels', () => {
    jest.useFakeTimers();
    const channel = globalThis.MessageChannel;
    try {
      // @ts-expect-error: a browser without message channels
      delete globalThis.MessageChannel;
      const work = jest.fn();
      inNextTask(work);
      expect(work).not.toHaveBeenCalled();
      jest.advanceTimersByTime(0);
      expect(work).toHaveBeenCalledTimes(1);
    } finally {
      globalThis.MessageChannel = channel;
      jest.useRealTimers();
    }
  });
});

describe('stepByStep', () => {
  it('runs the steps in order, one task each, and then finishes', async () => {
    const ran: string[] = [];
    const done = jest.fn(() => ran.push('done'));
    stepByStep([() => ran.push('first'), () => ran.push('second'), () => ran.push('third')], done);
    // The first at once; each of the others waits for a task of its own.
    expect(ran).toEqual(['first']);
    await tasksRun();
    expect(ran).toEqual(['first', 'second', 'third', 'done']);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('finishes at once when there is nothing to run', () => {
    const done = jest.fn();
    stepByStep([], done);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
