// Opening a keyboard: the full read the user interface makes, against virtual keyboards with 2 ms of
// latency. Prints the reports written against the fewest the routes allow, and the wall time against the
// floor: the first open (600 ms), then every request written as the limiter's own 150-per-1000-ms rule lets
// it pass, each answered after the keyboard's latency (a cache hit writes nothing and takes no pass).
import { judged } from './verdict.js';
import {
  cacheKey,
  createXapLink,
  DEFAULT_RATE_LIMIT,
  isCacheableRoute,
  PassWindow,
  type RequestObservation,
  type XapLink,
} from '../host/link/index.js';
import { readAsOpening } from '../host/link/testing/openingRead.js';
import { VirtualKeyboard } from '../host/virtual/firmware.js';
import { VirtualHidBackend } from '../host/virtual/hidBackend.js';
import { modelProfile, type VirtualModelId } from '../host/virtual/models.js';

const MODELS: VirtualModelId[] = ['vor-v2', 'zindo75', 'belvo-v2'];
export const LATENCY_MS = 2;
const FIRST_OPEN_MS = 600;

/** The soonest the requests can all be answered: one at a time, each passing the limiter's window. */
export function scheduleFloor(
  observations: readonly RequestObservation[],
  latencyMs: number,
  startMs = FIRST_OPEN_MS,
): number {
  const window = new PassWindow(DEFAULT_RATE_LIMIT);
  let time = startMs;
  for (const o of observations) {
    if (o.cached) continue;
    const passAt = window.slot(time);
    window.record(passAt);
    time = passAt + latencyMs;
  }
  return time;
}

export interface OpenResult {
  model: VirtualModelId;
  sent: number;
  minimum: number;
  passed: number;
  elapsedMs: number;
  floorMs: number;
}

export interface ObservedKeyboard {
  keyboard: VirtualKeyboard;
  link: XapLink;
  hash: string;
  /** Every request the link passed, in order: what the floor is computed from. */
  observations: RequestObservation[];
}

/** Runs a bench over one virtual keyboard of the model on a link of its own, so no model inherits another's
 * rate-limit window; the link and the keyboard are closed whatever the bench does. */
export async function withObservedKeyboard<T>(
  model: VirtualModelId,
  run: (bench: ObservedKeyboard) => Promise<T>,
): Promise<T> {
  const keyboard = new VirtualKeyboard(modelProfile(model));
  keyboard.latencyMs = LATENCY_MS;
  const observations: RequestObservation[] = [];
  const link = createXapLink({
    hid: new VirtualHidBackend([keyboard]),
    onRequest: (o) => observations.push(o),
  });
  try {
    const [hash] = Object.keys(await link.refresh());
    return await run({ keyboard, link, hash, observations });
  } finally {
    await link.closeAll();
    keyboard.dispose();
  }
}

export function benchOpen(model: VirtualModelId): Promise<OpenResult> {
  return withObservedKeyboard(model, async ({ keyboard, link, hash, observations }) => {
    const started = performance.now();
    await readAsOpening(link.operations, hash);
    const elapsedMs = performance.now() - started;

    const cacheable = new Set<string>();
    let uncached = 0;
    for (const o of observations) {
      if (isCacheableRoute(o.subsystem, o.route))
        cacheable.add(cacheKey(o.deviceHash, o.subsystem, o.route, o.payload));
      else uncached += 1;
    }
    const passed = observations.length;
    return {
      model,
      sent: keyboard.requests.length,
      minimum: cacheable.size + uncached,
      passed,
      elapsedMs,
      floorMs: scheduleFloor(observations, LATENCY_MS),
    };
  });
}

/** The opening's time against its rate-limit floor. */
export const OPEN_TARGET = 1.05;

export function formatOpen(result: OpenResult): string {
  const ratio = result.elapsedMs / result.floorMs;
  return judged(
    `open ${result.model}: requests ${result.sent}/${result.minimum}, time ${ratio.toFixed(2)}x floor ` +
      `(target the fewest requests, ${OPEN_TARGET.toFixed(2)}x)`,
    result.sent <= result.minimum && ratio <= OPEN_TARGET,
  );
}

export async function runOpenBench(log: (line: string) => void = console.log): Promise<OpenResult[]> {
  const results: OpenResult[] = [];
  for (const model of MODELS) {
    const result = await benchOpen(model);
    results.push(result);
    log(formatOpen(result));
  }
  return results;
}

if (process.argv[1]?.endsWith('open.ts')) await runOpenBench();
