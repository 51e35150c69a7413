// One limiter for the whole host: at most 150 XAP requests on the wire in any 1000 ms (a cache hit sends
// nothing and does not count). Requests held back leave first-in, first-out from one timer, so requests of
// one keyboard keep the order they were started in; nothing is ever dropped.
import type { Clock, TimerHandle } from '../platform/ports.js';

export interface RateLimitOptions {
  requests: number;
  windowMs: number;
}

export const DEFAULT_RATE_LIMIT: RateLimitOptions = { requests: 150, windowMs: 1000 };

/**
 * The times of the last `requests` passes. A request may pass at `slot(now)`: at once while fewer than
 * `requests` passed in the last window, else one window after the oldest of them.
 */
export class PassWindow {
  private readonly times: number[] = [];
  private oldest = 0;

  constructor(private readonly options: RateLimitOptions = DEFAULT_RATE_LIMIT) {}

  slot(now: number): number {
    if (this.times.length < this.options.requests) return now;
    return Math.max(now, this.times[this.oldest] + this.options.windowMs);
  }

  record(time: number): void {
    if (this.times.length < this.options.requests) {
      this.times.push(time);
      return;
    }
    this.times[this.oldest] = time;
    this.oldest = (this.oldest + 1) % this.options.requests;
  }
}

export interface RateLimiter {
  /** Resolves when the request may proceed; rejects with the reason of the first signal aborted before. */
  pass(...signals: ReadonlyArray<AbortSignal | undefined>): Promise<void>;
}

interface HeldBack {
  release(): void;
}

export function createRateLimiter(clock: Clock, options: RateLimitOptions = DEFAULT_RATE_LIMIT): RateLimiter {
  const window = new PassWindow(options);
  const held: HeldBack[] = [];
  let timer: TimerHandle | undefined;

  const arm = (now: number) => {
    if (timer === undefined && held.length > 0) timer = clock.setTimeout(drain, window.slot(now) - now);
  };
  function drain(): void {
    timer = undefined;
    const now = clock.now();
    while (held.length > 0 && window.slot(now) <= now) {
      window.record(now);
      held.shift()?.release();
    }
    arm(now);
  }

  return {
    pass(...given) {
      const signals = given.filter((s): s is AbortSignal => s !== undefined);
      const aborted = signals.find((s) => s.aborted);
      if (aborted !== undefined) return Promise.reject(aborted.reason as Error);
      const now = clock.now();
      if (held.length === 0 && window.slot(now) <= now) {
        window.record(now);
        return Promise.resolve();
      }
      return new Promise<void>((resolve, reject) => {
        const unlisten = () => signals.forEach((s, i) => s.removeEventListener('abort', listeners[i]));
        const listeners = signals.map((signal) => () => {
          const at = held.indexOf(entry);
          if (at >= 0) held.splice(at, 1);
          unlisten();
          reject(signal.reason as Error);
        });
        const entry: HeldBack = {
          release() {
            unlisten();
            resolve();
          },
        };
        held.push(entry);
        signals.forEach((s, i) => s.addEventListener('abort', listeners[i], { once: true }));
        arm(now);
      });
    },
  };
}
