// A system clock that is set while the app runs (an NTP correction, the user changing the time): wall time
// (`Date.now()`, `new Date()`) jumps, while monotonic time (`performance.now()`) and pending timers run on.
// Under fake timers it steps the fake wall clock the same way. A `Date.now` taken as a value before the
// first step (`const now = Date.now`) keeps the clock it was taken from.

/** Steps this process's wall clock; `restore` puts the clock it found back. */
export class WallClockStep {
  private offset = 0;
  private readonly original: DateConstructor;
  private readonly stepped: DateConstructor;

  constructor() {
    const original = globalThis.Date;
    const offset = () => this.offset;
    // A subclass, so that `instanceof Date`, parsing and every other static keep working.
    class SteppedDate extends original {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(original.now() + offset());
        else super(...(args as [string | number | Date]));
      }
      static override now(): number {
        return original.now() + offset();
      }
    }
    this.original = original;
    this.stepped = SteppedDate as DateConstructor;
    globalThis.Date = this.stepped;
  }

  /** Moves the wall clock by `ms` (negative: back) at once. */
  step(ms: number): void {
    this.offset += ms;
  }

  restore(): void {
    // A test that swapped the clock out since (fake timers off) keeps the clock it has now.
    if (globalThis.Date === this.stepped) globalThis.Date = this.original;
  }
}
