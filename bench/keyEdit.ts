// A key edit as the Customize screen makes it: the stores over the real link and a virtual keyboard with 2 ms
// of latency, opened, unlocked and customising layer 0. Each pick is `updateTempLayer` then
// `copyTempLayerToOpenedKeyboard`; it prints the reports written per edit against the two the design allows
// (secure status and the write), and the time from the pick to the write report reaching the keyboard.
import { judged } from './verdict.js';
import type { HostEvents } from '../bridge/contract.js';
import { RemappingRoute, XapRoute, XapSecureState, XapSubsystem } from '../bridge/xap.js';
import { createXapLink, DEFAULT_RATE_LIMIT } from '../host/link/index.js';
import type { XapRequestFrame } from '../host/virtual/protocol.js';
import { VirtualKeyboard } from '../host/virtual/firmware.js';
import { VirtualHidBackend } from '../host/virtual/hidBackend.js';
import { modelProfile, type VirtualModelId } from '../host/virtual/models.js';
import { memoryHostApi } from '../host/virtual/testing/memoryHostApi.js';
import { setHostApi } from '../ui/hostApi.js';
import { resetKeyboardStore, useKeyboardStore } from '../ui/keyboards/keyboardStore.js';
import { findCurrentKeymap } from '../ui/keyboards/matching.js';
import type { KeySelection } from '../ui/keyboards/types.js';
import { getLayerModeFamily } from '../ui/keyboards/layerMode.js';
import { getOpenedKeyboardPresets, getOpenedKeyboardUserKeymaps } from '../ui/keyboards/userKeymaps.js';
import { median, quantile } from './stats.js';

const MODELS: VirtualModelId[] = ['vor-v2', 'zindo75', 'belvo-v2'];
const LATENCY_MS = 2;
const EDITS = 50;
const ENCODER_EDITS = 20;
const ALLOWED_ROUND_TRIPS = 2;
const LAYER = 0;
// Picks come far faster than a person makes them, yet slowly enough that the host's rate limit (cache hits
// included) never holds one back: the bench measures the edit, not the limiter.
const PICK_INTERVAL_MS = 40;
const KC_A = 0x04;
const KC_Z = 0x1d;
const KC_TRANSPARENT = 0x01;
// The model also edited with its layer 1 emptied: the Momentary mode then manages a layer it does not store.
const EMPTY_LAYER_1_MODEL: VirtualModelId = 'vor-v2';

export interface KeyEditResult {
  label: string;
  edits: number;
  /** Reports written to the keyboard by each edit, in order. */
  roundTrips: number[];
  /** Pick call to the write report reaching the keyboard, per edit. */
  pickToWireMs: number[];
  /** The requests of each edit that took more than the allowed round trips. */
  extra: string[];
}

const store = () => useKeyboardStore.getState();
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function isWrite(request: XapRequestFrame): boolean {
  return (
    request.subsystem === XapSubsystem.Remapping &&
    (request.route === RemappingRoute.SetKeycode || request.route === RemappingRoute.SetEncoderKeycode)
  );
}

async function secureStatusReaches(status: XapSecureState, model: string): Promise<void> {
  for (let waited = 0; store().openedKeyboard?.secureStatus !== status; waited += 5) {
    if (waited > 1000) throw new Error(`${model}: secure status ${status} never reached the store`);
    await sleep(5);
  }
}

/** Keys of layer 0 holding a letter: changing one to another letter is a plain one-key edit in every mode. */
function letterKeys(layer: readonly number[]): number[] {
  return layer.flatMap((code, index) => (code >= KC_A && code <= KC_Z ? [index] : []));
}

/** Opens `model` through the stores, unlocks it and customises layer 0; runs `edits` against it. */
async function withCustomizedKeyboard<T>(
  model: VirtualModelId,
  edits: (board: VirtualKeyboard) => Promise<T>,
  fromUserKeymap = false,
  emptyLayer1 = false,
): Promise<T> {
  const board = new VirtualKeyboard(modelProfile(model));
  board.latencyMs = LATENCY_MS;
  if (emptyLayer1) {
    for (const key of board.profile.layoutKeys)
      board.memory.setKeycode(1, key.matrix[0], key.matrix[1], KC_TRANSPARENT);
  }
  const link = createXapLink({ hid: new VirtualHidBackend([board]) });
  // The frame's wiring: the keyboard's secure broadcasts reach the store as they arrive.
  link.setEventSink({
    send: (event, payload) => {
      if (event !== 'secureStatusChanged') return;
      const change = payload as HostEvents['secureStatusChanged'];
      void store().updateOpenedKeyboardSecureStatus(change.deviceHash, change.secureStatus);
    },
  });
  resetKeyboardStore();
  setHostApi(memoryHostApi(link.operations, process.platform));
  try {
    const registry = await link.refresh();
    const hash = Object.values(registry).find((record) => record.path === board.path)?.deviceHash;
    if (!hash) throw new Error(`${model}: the virtual keyboard was not listed`);
    await store().openKeyboard(hash);
    const opened = store().openedKeyboard;
    if (!opened) throw new Error(`${model}: opening failed: ${store().openingError}`);

    // The user presses "Unlock", waits for the bar to say unlocking, then performs the sequence.
    await store().unlockOpenedKeyboard();
    await secureStatusReaches(XapSecureState.Unlocking, model);
    board.pressUnlockKeys();
    await secureStatusReaches(XapSecureState.Unlocked, model);

    const presets = getOpenedKeyboardPresets(opened);
    const users = getOpenedKeyboardUserKeymaps(opened, store().userCreatedKeymaps);
    const current = findCurrentKeymap(presets, users, opened.modeKeymap[LAYER], opened.modeEncoderMap[LAYER]);
    if (!current) throw new Error(`${model}: layer ${LAYER} matches no keymap to customise`);
    // A layer that is a user keymap: each pick is also saved into it, after the keyboard took it.
    const source = fromUserKeymap
      ? await store().createUserCreatedKeymap(
          getLayerModeFamily(opened.layerMode),
          opened.keyboardType,
          'bench',
          {
            keyLayer: opened.modeKeymap[LAYER],
            encoderLayer: opened.modeEncoderMap[LAYER] ?? [],
          },
        )
      : current;
    await store().createTempLayerFromNamedKeymap(source.cuid, LAYER);

    // A fresh rate-limit window, as after the seconds a person takes to unlock and pick a key.
    await sleep(DEFAULT_RATE_LIMIT.windowMs + 10);
    return await edits(board);
  } finally {
    setHostApi(undefined);
    await link.closeAll();
    board.dispose();
  }
}

/** One pick as the Customize screen makes it; resolves with its round trips and pick-to-wire time. */
async function pick(board: VirtualKeyboard, selection: KeySelection, keycode: number) {
  const before = board.requests.length;
  let wiredAt: number | undefined;
  const onRequest = (request: XapRequestFrame) => {
    if (wiredAt === undefined && isWrite(request)) wiredAt = performance.now();
  };
  board.events.on('request', onRequest);
  const stop = () => board.events.off('request', onRequest);
  const started = performance.now();
  try {
    await store().updateTempLayer(selection, keycode);
    const temp = store().tempLayer;
    if (temp) await store().copyTempLayerToOpenedKeyboard(temp.layerIndex);
  } finally {
    stop();
  }
  if (wiredAt === undefined) throw new Error('an edit reached the keyboard without a write');
  const sent = board.requests.slice(before);
  return { roundTrips: sent.length, ms: wiredAt - started, sent };
}

/** A request as a reader of the bench output knows it; route 1 is the capability map in every subsystem. */
function requestName(request: XapRequestFrame): string {
  const subsystem = XapSubsystem[request.subsystem] ?? `subsystem ${request.subsystem}`;
  if (request.route === 1) return `${subsystem} capabilities`;
  if (request.subsystem === XapSubsystem.XAP && request.route === XapRoute.SecureStatus)
    return 'secure status';
  if (isWrite(request))
    return request.route === RemappingRoute.SetKeycode ? 'set keycode' : 'set encoder keycode';
  return `${subsystem} route ${request.route}`;
}

function newResult(label: string): KeyEditResult {
  return { label, edits: 0, roundTrips: [], pickToWireMs: [], extra: [] };
}

async function record(result: KeyEditResult, edit: Awaited<ReturnType<typeof pick>>): Promise<void> {
  result.edits += 1;
  result.roundTrips.push(edit.roundTrips);
  result.pickToWireMs.push(edit.ms);
  if (edit.roundTrips > ALLOWED_ROUND_TRIPS) {
    result.extra.push(`edit ${result.edits}: ${edit.sent.map(requestName).join(', ')}`);
  }
  await sleep(PICK_INTERVAL_MS);
}

async function keyEdits(
  model: VirtualModelId,
  board: VirtualKeyboard,
  label: string = model,
): Promise<KeyEditResult> {
  const keys = letterKeys(store().tempLayer?.keyLayer ?? []);
  if (keys.length === 0) throw new Error(`${model}: layer ${LAYER} has no letter keys to edit`);
  const result = newResult(label);
  for (let n = 0; n < EDITS; n++) {
    const index = keys[n % keys.length];
    const was = store().tempLayer?.keyLayer[index] ?? KC_A;
    const keycode = was === KC_Z ? KC_A : was + 1;
    const edit = await pick(board, { type: 'key', index }, keycode);
    if (board.memory.currentKeymap(LAYER)[index] !== keycode) {
      throw new Error(`${model}: key ${index} does not hold the picked keycode`);
    }
    await record(result, edit);
  }
  return result;
}

/** Both directions of the first encoder in turn, as picks on the encoder's two halves. */
async function encoderEdits(model: VirtualModelId, board: VirtualKeyboard): Promise<KeyEditResult> {
  if ((store().tempLayer?.encoderLayer ?? []).length === 0) throw new Error(`${model}: no encoder to edit`);
  const result = newResult(`${model} encoder`);
  for (let n = 0; n < ENCODER_EDITS; n++) {
    const clockwise = (n % 2) as 0 | 1;
    const was = store().tempLayer?.encoderLayer[0][clockwise] ?? KC_A;
    const keycode = was >= KC_A && was < KC_Z ? was + 1 : KC_A;
    const edit = await pick(board, { type: 'encoder', index: 0, clockwise }, keycode);
    if (board.memory.currentEncoders(LAYER)[0][clockwise] !== keycode) {
      throw new Error(`${model}: the encoder does not hold the picked keycode`);
    }
    await record(result, edit);
  }
  return result;
}

/** Key edits on `model`, then encoder edits in the same session when it has encoders. */
export async function benchKeyEdit(model: VirtualModelId): Promise<KeyEditResult[]> {
  return withCustomizedKeyboard(model, async (board) => {
    const results = [await keyEdits(model, board)];
    if (board.profile.encoders > 0) results.push(await encoderEdits(model, board));
    return results;
  }).then(async (results) => [
    ...results,
    await withCustomizedKeyboard(model, (board) => keyEdits(model, board, `${model} user keymap`), true),
    ...(model === EMPTY_LAYER_1_MODEL
      ? [
          await withCustomizedKeyboard(
            model,
            (board) => keyEdits(model, board, `${model} empty layer 1`),
            false,
            true,
          ),
        ]
      : []),
  ]);
}

export function formatKeyEdit(result: KeyEditResult): string {
  const trips = median(result.roundTrips);
  const most = Math.max(...result.roundTrips);
  const pickToWire = median(result.pickToWireMs).toFixed(1);
  const p95 = quantile(result.pickToWireMs, 0.95).toFixed(1);
  const worst = most > trips ? `, at most ${most}` : '';
  return judged(
    `edit ${result.label}: round trips ${trips}, pick to wire ${pickToWire} ms ` +
      `(target ${ALLOWED_ROUND_TRIPS} round trips; p95 ${p95} ms${worst})`,
    most <= ALLOWED_ROUND_TRIPS,
  );
}

export async function runKeyEditBench(log: (line: string) => void = console.log): Promise<KeyEditResult[]> {
  const results: KeyEditResult[] = [];
  for (const model of MODELS) {
    for (const result of await benchKeyEdit(model)) {
      results.push(result);
      log(formatKeyEdit(result));
      for (const line of result.extra) log(`  ${line}`);
    }
  }
  return results;
}
