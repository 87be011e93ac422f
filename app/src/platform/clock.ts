/** The present moment, behind a port so that time-dependent rules can be tested. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/** A clock that stands still until a test moves it. */
export class FakeClock implements Clock {
  private current: number;

  constructor(start: Date | number = Date.UTC(2026, 4, 10, 7, 0, 0)) {
    this.current = typeof start === 'number' ? start : start.getTime();
  }

  now(): Date {
    return new Date(this.current);
  }

  set(moment: Date | number): void {
    this.current = typeof moment === 'number' ? moment : moment.getTime();
  }

  advance(ms: number): void {
    this.current += ms;
  }
}
