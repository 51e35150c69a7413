export interface Throttle<T> {
  /** Handles the value at once if the interval is free, otherwise holds it (replacing any held one). */
  report(value: T): void;
  /** Handles a held value now instead of at the end of the interval. */
  flush(): void;
  /** Drops a held value and stops the timer. */
  cancel(): void;
}

/**
 * At most one handling per interval: the first report of a burst at once, and the last report held back
 * during the interval when the interval ends, which starts the next interval.
 */
export function createThrottle<T>(handle: (value: T) => void, intervalMs: number): Throttle<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let held: { value: T } | undefined;

  const startInterval = () => {
    timer = setTimeout(() => {
      timer = undefined;
      if (held) run(held.value);
    }, intervalMs);
  };
  const run = (value: T) => {
    held = undefined;
    startInterval();
    handle(value);
  };

  return {
    report(value) {
      if (timer === undefined) run(value);
      else held = { value };
    },
    flush() {
      if (!held) return;
      clearTimeout(timer);
      run(held.value);
    },
    cancel() {
      clearTimeout(timer);
      timer = undefined;
      held = undefined;
    },
  };
}
