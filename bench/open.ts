// Opening a keyboard: the full read the user interface makes, against virtual keyboards with 2 ms of
// latency. Prints the reports written against the fewest the routes allow, and the wall time against the
// floor: the first open (600 ms), then every request as the limiter's own 150-per-1000-ms rule lets it pass
// (cache hits included), each answered after the keyboard's latency.
import {
  cacheKey,
  createXapLink,
  DEFAULT_RATE_LIMIT,
  isCacheableRoute,
  PassWindow,
  type RequestObservation,
} from '../host/link/index.js';
import { readAsOpening } from '../host/link/testing/openingRead.js';
import { VirtualKeyboard } from '../host/virtual/firmware.js';
import { VirtualHidBackend } from '../host/virtual/hidBackend.js';
import { modelProfile, type VirtualModelId } from '../host/virtual/models.js';

const MODELS: VirtualModelId[] = ['vor-v2', 'zindo75', 'belvo-v2'];
const LATENCY_MS = 2;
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
    const passAt = window.slot(time);
    window.record(passAt);
    time = passAt + (o.cached ? 0 : latencyMs);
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

export async function benchOpen(model: VirtualModelId): Promise<OpenResult> {
  const keyboard = new VirtualKeyboard(modelProfile(model));
  keyboard.latencyMs = LATENCY_MS;
  const observations: RequestObservation[] = [];
  // A link of its own per model, so no model inherits another's rate-limit window.
  const link = createXapLink({
    hid: new VirtualHidBackend([keyboard]),
    onRequest: (o) => observations.push(o),
  });
  try {
    const [hash] = Object.keys(await link.refresh());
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
  } finally {
    await link.closeAll();
    keyboard.dispose();
  }
}

export function formatOpen(result: OpenResult): string {
  const ratio = (result.elapsedMs / result.floorMs).toFixed(2);
  return `open ${result.model}: requests ${result.sent}/${result.minimum}, time ${ratio}x floor`;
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
