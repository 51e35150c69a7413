// One limiter for the whole host: 150 XAP requests per 1000 ms window, cache hits included. A burst is
// spread over later windows; nothing is ever dropped.
import type { Clock } from '../platform/ports.js';

export interface RateLimitOptions {
  requests: number;
  windowMs: number;
}

export const DEFAULT_RATE_LIMIT: RateLimitOptions = { requests: 150, windowMs: 1000 };

export interface RateLimiter {
  /** Resolves when the request may proceed. */
  pass(): Promise<void>;
}

export function createRateLimiter(clock: Clock, options: RateLimitOptions = DEFAULT_RATE_LIMIT): RateLimiter {
  let windowStart = Number.NEGATIVE_INFINITY;
  let counter = 0;

  const delayFor = (now: number): number => {
    if (now - windowStart > options.windowMs) {
      windowStart = now;
      counter = 1;
      return 0;
    }
    if (counter < options.requests) {
      counter += 1;
      return Math.max(0, windowStart - now);
    }
    windowStart += options.windowMs;
    counter = 1;
    return windowStart - now;
  };

  return {
    pass() {
      const delay = delayFor(clock.now());
      if (delay <= 0) return Promise.resolve();
      return new Promise((resolve) => {
        clock.setTimeout(resolve, delay);
      });
    },
  };
}
