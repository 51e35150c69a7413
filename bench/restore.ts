// A verified restore: after three keys, a layer's lighting and SOCD were changed on the keyboard, the
// writes that put the backup back and the read-back that verifies them, against virtual keyboards with
// 2 ms of latency. Prints the requests sent against the fewest the routes allow (one write per changed
// entry, one lighting save, one read per key of each layer and of the empty layer that ends the keymap,
// per encoder turn, per lighting layer, one SOCD read), and the wall time against the rate-limit floor.
import { judged } from './verdict.js';
import {
  applyRestore,
  createBackupFile,
  parseBackupFile,
  planRestore,
  readKeyboardContents,
  serializeBackupFile,
  sourceFromBackup,
} from '../backup/index.js';
import type { VirtualModelId } from '../host/virtual/models.js';
import { LATENCY_MS, OPEN_TARGET, scheduleFloor, withObservedKeyboard } from './open.js';

const MODELS: VirtualModelId[] = ['vor-v2', 'zindo75', 'belvo-v2'];
const [KC_F13, KC_F14, KC_F15, KC_A, KC_B] = [0x68, 0x69, 0x6a, 0x04, 0x05];

export interface RestoreBenchResult {
  model: VirtualModelId;
  sent: number;
  minimum: number;
  elapsedMs: number;
  floorMs: number;
  verified: boolean;
}

export function benchRestore(model: VirtualModelId): Promise<RestoreBenchResult> {
  return withObservedKeyboard(model, async ({ keyboard, link, hash, observations }) => {
    keyboard.unlock();
    const xap = link.operations;
    const backup = serializeBackupFile(createBackupFile(await readKeyboardContents(xap, hash)));

    const { memory } = keyboard;
    const [first, second, third] = keyboard.profile.layoutKeys.slice(20, 23).map((k) => k.matrix);
    memory.setKeycode(0, first[0], first[1], KC_F13);
    memory.setKeycode(0, second[0], second[1], KC_F14);
    memory.setKeycode(1, third[0], third[1], KC_F15);
    if (memory.rgbLayers.length > 1)
      memory.rgbLayers[1] = { enable: true, mode: 4, hue: 30, saturation: 40, value: 50 };
    memory.socd = { enable: true, bindings: [{ key1: KC_A, key2: KC_B, mode: 2 }] };

    const current = await readKeyboardContents(xap, hash);
    const plan = planRestore(sourceFromBackup(parseBackupFile(backup)), current);
    if (!plan.ok) throw new Error(plan.refusals.join(' '));
    // The limiter's window of the reads before is left to empty, so the floor and the run start alike.
    await new Promise((resolve) => setTimeout(resolve, 1100));

    const sentBefore = keyboard.requests.length;
    observations.length = 0;
    const started = performance.now();
    const result = await applyRestore(xap, hash, plan);
    const elapsedMs = performance.now() - started;

    const { target, changes } = plan;
    const keys = current.identity.positions.length;
    const writes =
      changes.layers.reduce((n, l) => n + l.keys, 0) +
      changes.encoderTurns +
      changes.lightingLayers.length +
      (changes.lightingLayers.length > 0 ? 1 : 0) +
      (changes.socd ? 1 : 0);
    const readLayers = target.layers.length + (target.layers.length < current.layerCapacity ? 1 : 0);
    const reads =
      readLayers * keys +
      target.encoders.length * 2 * current.identity.encoderCount +
      (target.lighting ? target.layers.length : 0) +
      (target.socd ? 1 : 0);
    return {
      model,
      sent: keyboard.requests.length - sentBefore,
      minimum: writes + reads,
      elapsedMs,
      // The connection is open already: no first-open wait.
      floorMs: scheduleFloor(observations, LATENCY_MS, 0),
      verified: result.ok,
    };
  });
}

export function formatRestore(result: RestoreBenchResult): string {
  const ratio = result.elapsedMs / result.floorMs;
  const note = result.verified ? '' : ' (NOT VERIFIED)';
  return judged(
    `restore ${result.model}: requests ${result.sent}/${result.minimum}, time ${ratio.toFixed(2)}x floor${note} ` +
      `(target verified, ${OPEN_TARGET.toFixed(2)}x)`,
    result.verified && ratio <= OPEN_TARGET,
  );
}

export async function runRestoreBench(
  log: (line: string) => void = console.log,
): Promise<RestoreBenchResult[]> {
  const results: RestoreBenchResult[] = [];
  for (const model of MODELS) {
    const result = await benchRestore(model);
    results.push(result);
    log(formatRestore(result));
  }
  return results;
}
