// The verified restore: check a file against the keyboard before writing anything, say what will change,
// write only what differs, read everything back and report exactly what the keyboard now holds.
import type { XapInterfaceApi } from '../bridge/contract.js';
import type { EncoderKeycodeWrite, KeycodeWrite, RgbLayerRecord, SocdBinding } from '../bridge/records.js';
import { getKeyboardDisplayName, type KeyboardType } from '../ui/keyboards/catalogue.js';
import {
  FULL_KEYMAP_ACCESS,
  KC_NO,
  KC_TRANSPARENT,
  XapSecureState,
  firmwareCanHold,
  formatUsbId,
  readKeymapContents,
  toFirmwareKeycode,
  type EncoderPair,
  type KeyboardContents,
  type KeymapContents,
} from './contents.js';
import { SOCD_MODE_NAMES, type ParsedBackup } from './format.js';
import { keycodeName } from './keycodeNames.js';

/** Anything a restore can start from: a backup, a snapshot, a QMK keymap.json, or a VIA or Vial file. */
export interface RestoreSource {
  /**
   * planRestore does not read this tag; its checks go by which of the optional fields below are
   * set.
   */
  kind: 'backup' | 'via' | 'vial' | 'qmk';
  /** The model the file names (backups); matched first, then by matrix. */
  model?: string;
  modelName?: string;
  /** The USB ids the file names (VIA). */
  usb?: { vendorId: number; productId: number };
  matrix?: { rows: number; columns: number };
  /** A file that lists each layer's keys in matrix order without its size (VIA): the length of a layer that fits no matrix here. */
  keysPerLayer?: number;
  /** Per layer, keycode by "row,column", current numbering. */
  layers: Array<Map<string, number>>;
  /** Per layer, per encoder; empty when the file holds none. */
  encoders: EncoderPair[][];
  /**
   * Null and an empty list both leave the keyboard's lighting as it is. Records past the last
   * restored layer are cut off.
   */
  lighting: RgbLayerRecord[] | null;
  socd: KeymapContents['socd'];
  /** What the file holds that no restore can write, as sentences. */
  leftOut: string[];
}

/**
 * A backup sets neither usb nor keysPerLayer, so planRestore skips those two checks and judges it
 * by model, matrix and keys. Only leftOut is copied; layers, encoders and lighting are shared with
 * the parsed backup, so they must be treated as read-only.
 */
export function sourceFromBackup(backup: ParsedBackup): RestoreSource {
  return {
    kind: 'backup',
    model: backup.model,
    modelName: backup.modelName,
    matrix: backup.matrix,
    layers: backup.layers,
    encoders: backup.encoders,
    lighting: backup.lighting,
    socd: backup.socd,
    leftOut: [...backup.leftOut],
  };
}

/** What the keyboard will hold once the restore is written. Null lighting or SOCD: left as it is. */
export interface RestoreTarget {
  /**
   * One list per layer, with index k belonging to identity.positions[k]. Codes are in the app's
   * numbering and are turned into the firmware's only when they are written.
   */
  layers: number[][];
  /**
   * Per layer and encoder, a counter-clockwise then clockwise pair. Empty when the knob is to be
   * left alone, in which case no encoder is written or compared.
   */
  encoders: EncoderPair[][];
  lighting: RgbLayerRecord[] | null;
  socd: KeymapContents['socd'];
}

/**
 * The meaning of keys depends on kind: the keys that differ for 'changed', the whole layer for
 * 'added', the non-transparent keys lost for 'removed', and 0 for 'same'.
 */
export interface LayerChange {
  layer: number;
  kind: 'changed' | 'added' | 'removed' | 'same';
  keys: number;
}

export interface RestoreChanges {
  layers: LayerChange[];
  /**
   * Counts directions, not knobs: an encoder that changes both ways adds 2.
   */
  encoderTurns: number;
  lightingLayers: number[];
  socd: boolean;
  /** Each change as a sentence, for the confirmation and the command line's diff. */
  lines: string[];
  /** True when the keyboard already holds the file. */
  none: boolean;
}

/**
 * A refused plan carries no target, and applyRestore accepts only the ok variant, so the type
 * check keeps a refused file from being written.
 */
export type RestorePlan =
  | { ok: false; refusals: string[] }
  | {
      ok: true;
      target: RestoreTarget;
      changes: RestoreChanges;
      leftOut: string[];
      /** What the user should know before confirming, one sentence each. */
      notes: string[];
      /**
       * The contents the plan was worked out against. applyRestore writes only what differs from
       * these, so a keyboard changed after planning needs a new plan.
       */
      current: KeyboardContents;
    };

/**
 * Must give exactly the key format of the source's layer maps, such as "2,5" without a space, or
 * every lookup misses.
 */
const at = (row: number, column: number) => `${row},${column}`;
/**
 * The type can come from a file and be one the catalogue does not know. If the lookup throws, the
 * raw type is shown, so a refusal can still be worded.
 */
const modelName = (type: string) => {
  try {
    return getKeyboardDisplayName(type as KeyboardType);
  } catch {
    return type;
  }
};

/**
 * A missing record equals nothing, not even another missing one, so a layer without a known record
 * counts as changed and gets written.
 */
function sameRecord(a: RgbLayerRecord | undefined, b: RgbLayerRecord | undefined): boolean {
  return (
    !!a &&
    !!b &&
    a.enable === b.enable &&
    a.mode === b.mode &&
    a.hue === b.hue &&
    a.saturation === b.saturation &&
    a.value === b.value
  );
}

/**
 * Two nulls are equal; null and a value are not. Bindings are compared by position, so the same
 * bindings in another order count as a change.
 */
function sameSocd(a: KeymapContents['socd'], b: KeymapContents['socd']): boolean {
  if (!a || !b) return a === b;
  return (
    a.enable === b.enable &&
    a.bindings.length === b.bindings.length &&
    a.bindings.every(
      (x, i) =>
        x.key1 === b.bindings[i].key1 && x.key2 === b.bindings[i].key2 && x.mode === b.bindings[i].mode,
    )
  );
}

/**
 * Needs at least one layer; describeChanges checks that first. [2] gives "layer 2" and [0, 2, 3]
 * gives "layers 0, 2 and 3".
 */
function listLayers(layers: number[]): string {
  if (layers.length === 1) return `layer ${layers[0]}`;
  return `layers ${layers.slice(0, -1).join(', ')} and ${layers[layers.length - 1]}`;
}

/** The layers the app knows the keyboard holds, plus the all-transparent one that ends them. */
function knownLayers(current: KeyboardContents): number[][] {
  const known = current.layers.map((l) => [...l]);
  // Reading stops at the first empty layer, so that layer's contents are known too. With 2 layers
  // read and room for 4, index 2 is all transparent and index 3 stays undefined, meaning unknown.
  // A full keyboard has no such end layer.
  if (known.length < current.layerCapacity) known.push(current.identity.positions.map(() => KC_TRANSPARENT));
  return known;
}

/** Checks the file against the keyboard and works out what a restore would write. Nothing is sent. */
export function planRestore(source: RestoreSource, current: KeyboardContents): RestorePlan {
  const { identity } = current;
  const refusals: string[] = [];
  const leftOut = [...source.leftOut];
  const here = `${modelName(identity.keyboardType)}`;
  // False when the file gives no matrix, so a file for another model without one is refused below.
  const sameMatrix =
    !!source.matrix &&
    source.matrix.rows === identity.matrix.rows &&
    source.matrix.columns === identity.matrix.columns;
  const positions = identity.positions;
  // Also true for a file with no layers at all; that case is refused further down as having no
  // keys.
  const holdsEveryKey = source.layers.every((layer) =>
    positions.every((p) => layer.has(at(p.row, p.column))),
  );

  // Only the first mismatch in this chain is reported, starting with the surest sign of a wrong
  // keyboard. Another model is let through when its matrix has the same size and every key
  // position here has a keycode in the file.
  if (
    source.usb &&
    (source.usb.vendorId !== identity.vendorId || source.usb.productId !== identity.productId)
  ) {
    refusals.push(
      `This file is for another keyboard (USB ids ${formatUsbId(source.usb.vendorId)}:${formatUsbId(source.usb.productId)}); the keyboard is a ${here} (${formatUsbId(identity.vendorId)}:${formatUsbId(identity.productId)}). Nothing was written.`,
    );
  } else if (
    source.model !== undefined &&
    source.model !== identity.keyboardType &&
    !(sameMatrix && holdsEveryKey)
  ) {
    refusals.push(
      `This file is for a ${source.modelName ?? modelName(source.model)}; the keyboard is a ${here}, whose keys are wired differently. Nothing was written.`,
    );
  } else if (source.keysPerLayer !== undefined) {
    refusals.push(
      `This file's layers list ${source.keysPerLayer} keys each; the ${here} has ${identity.matrix.rows} rows and ${identity.matrix.columns} columns, ${identity.matrix.rows * identity.matrix.columns} places a layer. Nothing was written.`,
    );
  } else if (source.model === undefined && source.matrix && !sameMatrix) {
    refusals.push(
      `This file is for a keyboard with ${source.matrix.rows} rows and ${source.matrix.columns} columns; the ${here} has ${identity.matrix.rows} rows and ${identity.matrix.columns} columns. Nothing was written.`,
    );
  } else if (!holdsEveryKey) {
    // holdsEveryKey is false here, so some layer lacks a position: findIndex cannot give -1, and
    // the find below has a result.
    const missing = source.layers.findIndex((layer) =>
      positions.some((p) => !layer.has(at(p.row, p.column))),
    );
    const p = positions.find((q) => !source.layers[missing].has(at(q.row, q.column)))!;
    refusals.push(
      `The file does not hold every key of the ${here}: layer ${missing} has no key at row ${p.row}, column ${p.column}.`,
    );
  }
  // Stops here because the steps below rely on each layer holding a keycode for each position.
  // From here on refusals are collected, so the user sees all the remaining ones at once.
  if (refusals.length > 0) return { ok: false, refusals };

  // The keymap ends at its first empty layer, as the keyboard is read; later layers could not be seen.
  const layers: number[][] = [];
  for (const layer of source.layers) {
    // Puts the keycodes in the order of positions, which every later index k depends on. Places in
    // the file's matrix that have no key here are dropped.
    const codes = positions.map((p) => layer.get(at(p.row, p.column)) ?? KC_TRANSPARENT);
    if (codes.every((c) => c === KC_TRANSPARENT)) break;
    layers.push(codes);
  }
  if (layers.length < source.layers.length) {
    // layers.length is the index of the empty layer that ended the loop, so the search starts one
    // after it. For a file with layers full, empty, full, empty, layers.length is 1, slice(2)
    // leaves two layers and hidden is 1: trailing empty layers are not reported as lost.
    const hidden = source.layers
      .slice(layers.length + 1)
      .filter((layer) =>
        positions.some((p) => (layer.get(at(p.row, p.column)) ?? KC_TRANSPARENT) !== KC_TRANSPARENT),
      ).length;
    if (hidden > 0) {
      leftOut.push(
        `${hidden === 1 ? 'One layer comes' : `${hidden} layers come`} after an empty layer ${layers.length}; the keyboard would not show ${hidden === 1 ? 'it' : 'them'}, so ${hidden === 1 ? 'it is' : 'they are'} left out.`,
      );
    }
  }
  // Reached when the file has no layers or its first one is fully transparent. Writing it would
  // blank the keymap.
  if (layers.length === 0) refusals.push('The file holds no keys to restore: its first layer is empty.');
  if (layers.length > current.layerCapacity) {
    refusals.push(
      `The file holds ${layers.length} layers; the ${here} has room for ${current.layerCapacity}.`,
    );
  }

  const cannotHold: string[] = [];
  const checkCode = (code: number, where: string) => {
    // Names at most five keycodes to keep the message short. One entry is enough to refuse the
    // whole restore, so the cap does not let anything through.
    if (!firmwareCanHold(identity, code) && cannotHold.length < 5) {
      cannotHold.push(`${where} holds ${keycodeName(code, identity.keyboardSpecificKeysFirmware)}`);
    }
  };
  layers.forEach((codes, l) =>
    codes.forEach((code, k) =>
      checkCode(code, `layer ${l}, row ${positions[k].row}, column ${positions[k].column}`),
    ),
  );

  // Stays empty when the keyboard has no encoders or its knob cannot be changed; applyRestore then
  // has no encoder to write.
  let encoders: EncoderPair[][] = [];
  // When no access is given, full access to the keymap is assumed.
  const access = current.access ?? FULL_KEYMAP_ACCESS;
  if (!access.writeKeys) {
    refusals.push("The keyboard's firmware does not let its keymap be changed, so nothing can be restored.");
  }
  // A knob whose keycodes the firmware cannot both take and report back is left as it is.
  const knobFixed = !access.readEncoders || !access.writeEncoders;
  if (identity.encoderCount > 0 && knobFixed) {
    if (source.encoders.some((layer) => layer.length > 0))
      leftOut.push(
        "The file's encoder keycodes are left out: the keyboard's firmware does not let its knob be changed.",
      );
  } else if (identity.encoderCount > 0) {
    if (source.encoders.length === 0) {
      leftOut.push('The file holds no encoder keycodes; the encoders keep theirs.');
    }
    // Each encoder takes the file's pair, else the one the keyboard has on that layer, else a
    // transparent pair. A kept pair equals the current one and so causes no write; on a newly
    // added layer, an encoder the file does not mention becomes transparent.
    encoders = layers.map((_, l) =>
      Array.from({ length: identity.encoderCount }, (_, e): EncoderPair => {
        const pair = source.encoders[l]?.[e] ?? current.encoders[l]?.[e] ?? [KC_TRANSPARENT, KC_TRANSPARENT];
        return [pair[0], pair[1]];
      }),
    );
    // Runs after the fallbacks, so pairs kept from the keyboard are checked as well as those from
    // the file.
    encoders.forEach((pairs, l) =>
      pairs.forEach(([ccw, cw], e) => {
        checkCode(ccw, `layer ${l}, encoder ${e}`);
        checkCode(cw, `layer ${l}, encoder ${e}`);
      }),
    );
  } else if (source.encoders.some((layer) => layer.length > 0)) {
    leftOut.push(`The file's encoder keycodes are left out: the ${here} has no encoders.`);
  }
  if (cannotHold.length > 0) {
    refusals.push(
      `The keyboard's firmware cannot store some keycodes of the file: ${cannotHold.join('; ')}.`,
    );
  }

  let lighting: RgbLayerRecord[] | null = null;
  // Records are matched to layers by index, so those beyond the restored layers are cut: with 4
  // records and 2 layers, the first 2 are kept.
  if (source.lighting && source.lighting.length > 0) {
    if (current.lighting === null)
      leftOut.push(`The file's lighting is left out: the ${here} cannot hold lighting per layer.`);
    else lighting = source.lighting.slice(0, layers.length).map((r) => ({ ...r }));
  }
  let socd: KeymapContents['socd'] = null;
  if (source.socd) {
    if (current.socd === null)
      leftOut.push(`The file's SOCD settings are left out: the ${here} has no SOCD.`);
    else socd = { enable: source.socd.enable, bindings: source.socd.bindings.map((b) => ({ ...b })) };
  }

  // Uses the status held in current, not a fresh one. A keyboard locked after planning shows up as
  // a failed write, which describeWriteFailure words.
  if (current.secureStatus !== XapSecureState.Unlocked) {
    refusals.push('The keyboard is locked. Unlock it, then restore again.');
  }
  if (refusals.length > 0) return { ok: false, refusals };

  const target: RestoreTarget = { layers, encoders, lighting, socd };
  // A different model can get this far only with the same matrix and every key present, which is
  // what the note tells the user.
  const notes =
    source.model !== undefined && source.model !== identity.keyboardType
      ? [
          `This file was made for a ${source.modelName ?? modelName(source.model)}, not a ${here}. The two have the same key matrix, so each key is restored by its row and column.`,
        ]
      : [];
  return { ok: true, target, changes: describeChanges(target, current), leftOut, notes, current };
}

/**
 * Used twice: planRestore passes the target to say what will change, and applyRestore passes the
 * read-back contents after a failed write to say what did change.
 */
function describeChanges(target: RestoreTarget, current: KeyboardContents): RestoreChanges {
  const known = knownLayers(current);
  const layerChanges: LayerChange[] = [];
  const lines: string[] = [];
  // Covers the longer of the two, so layers the keyboard has beyond the target are seen as
  // removed.
  const count = Math.max(target.layers.length, current.layers.length);
  for (let l = 0; l < count; l++) {
    const want = target.layers[l];
    const have = known[l];
    // Tested first because have may be undefined this far up, and the comparison in the last
    // branch needs it.
    if (want && l >= current.layers.length) {
      layerChanges.push({ layer: l, kind: 'added', keys: want.length });
      lines.push(`Layer ${l}: added (${want.length} keys).`);
    } else if (!want) {
      layerChanges.push({ layer: l, kind: 'removed', keys: have.filter((c) => c !== KC_TRANSPARENT).length });
      lines.push(`Layer ${l}: removed.`);
    } else {
      const keys = want.filter((c, k) => c !== have[k]).length;
      // An unchanged layer gets an entry but no sentence, so it does not stop none from being
      // true.
      layerChanges.push({ layer: l, kind: keys > 0 ? 'changed' : 'same', keys });
      if (keys > 0) lines.push(`Layer ${l}: ${keys} ${keys === 1 ? 'key changes' : 'keys change'}.`);
    }
  }
  let encoderTurns = 0;
  target.encoders.forEach((pairs, l) =>
    pairs.forEach((pair, e) => {
      const have = current.encoders[l]?.[e];
      // Index 0 is counter-clockwise and 1 clockwise. An encoder with no known pair counts as two
      // changes, matching the writes applyRestore makes for it.
      for (const d of [0, 1]) if (!have || have[d] !== pair[d]) encoderTurns++;
    }),
  );
  if (encoderTurns > 0)
    lines.push(`Encoders: ${encoderTurns} ${encoderTurns === 1 ? 'turn changes' : 'turns change'}.`);
  const lightingLayers: number[] = [];
  target.lighting?.forEach((r, l) => {
    if (!sameRecord(r, current.lighting?.[l])) lightingLayers.push(l);
  });
  if (lightingLayers.length > 0) {
    lines.push(
      `Lighting: ${listLayers(lightingLayers)} ${lightingLayers.length === 1 ? 'changes' : 'change'}.`,
    );
  }
  // A null target means SOCD is left alone, so it is no change even when the keyboard has
  // settings.
  const socd = target.socd !== null && !sameSocd(target.socd, current.socd);
  if (socd && target.socd) lines.push(...socdChangeLines(target.socd, current.socd, current.identity));
  // none rests on the sentences alone, so any new kind of change must also add a line here.
  return { layers: layerChanges, encoderTurns, lightingLayers, socd, lines, none: lines.length === 0 };
}

/** Each SOCD change as a sentence naming the binding, its keys and its mode. */
function socdChangeLines(
  want: NonNullable<KeymapContents['socd']>,
  have: KeymapContents['socd'],
  identity: KeyboardContents['identity'],
): string[] {
  const name = (code: number) => keycodeName(code, identity.keyboardSpecificKeysFirmware);
  // Serves both as the text shown and as the value compared below. A mode without a name appears
  // as its number, such as "mode 9".
  const binding = (b: SocdBinding) =>
    `${name(b.key1)} and ${name(b.key2)}, ${SOCD_MODE_NAMES[b.mode] ?? `mode ${b.mode}`}`;
  const lines: string[] = [];
  // With no earlier settings to compare, the on or off state is reported as a change.
  if (!have || have.enable !== want.enable) lines.push(`SOCD: turned ${want.enable ? 'on' : 'off'}.`);
  const before = have?.bindings ?? [];
  // Walks the longer list by slot. Going from bindings A, B to A, C, D gives no line for the
  // first, "instead of" for the second and "(added)" for the third. Slots are shown counting from
  // 1.
  for (let i = 0; i < Math.max(want.bindings.length, before.length); i++) {
    const next = want.bindings[i];
    const old = before[i];
    if (next && old && binding(next) === binding(old)) continue;
    if (next && old) lines.push(`SOCD binding ${i + 1}: ${binding(next)}, instead of ${binding(old)}.`);
    else if (next) lines.push(`SOCD binding ${i + 1}: ${binding(next)} (added).`);
    else lines.push(`SOCD binding ${i + 1}: ${binding(old)} (removed).`);
  }
  return lines;
}

/** Bindings as the keyboard takes them: five entries, the unused ones KC_NO pairs. */
function wireBindings(bindings: readonly SocdBinding[]): SocdBinding[] {
  // Two bindings become two copies and three KC_NO pairs, so entries the file does not have are
  // overwritten too. Any beyond the fifth are dropped.
  const wire = bindings.slice(0, 5).map((b) => ({ ...b }));
  while (wire.length < 5) wire.push({ key1: KC_NO, key2: KC_NO, mode: 0 });
  return wire;
}

/**
 * ok is true only when no write failed and the read-back matched the target. A failed write gives
 * false even if the keyboard ends up holding the file.
 */
export interface RestoreResult {
  ok: boolean;
  /** One sentence: "Restored: …", or what went wrong. */
  summary: string;
  /** What the keyboard holds that differs from the file, one sentence each. */
  differences: string[];
  /** Technical text for a Details disclosure and the log. */
  details: string[];
  /** What the keyboard held when the restore ended, when it could be read. */
  readBack?: KeymapContents;
}

/**
 * Recognises a lost connection by its message text, in any letter case, so it depends on the
 * wording the host uses.
 */
const isDisconnect = (error: unknown) =>
  /Not Found|HID Device Error|Connection Closed|Cancelled/i.test(
    error instanceof Error ? error.message : String(error),
  );

/** A failed write as a plain sentence; the host's own text goes to the details. */
export function describeWriteFailure(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  // The prefixes are case-sensitive and are tested before the looser patterns below, so a refusal
  // is not mistaken for a lost connection or a timeout.
  if (message.startsWith('XAP Secure Failure') || message.startsWith('Incorrect Secure Status')) {
    return 'The keyboard refused a write because it is locked. Unlock it, then restore again.';
  }
  if (message.startsWith('XAP Write Refused')) return 'The keyboard refused a write.';
  if (isDisconnect(error)) {
    return 'The keyboard was disconnected during the restore.';
  }
  if (/Timed Out/i.test(message)) return 'The keyboard stopped answering during the restore.';
  return 'The restore stopped at an error.';
}

/** Writes the plan's target, then reads the keyboard back and compares. */
export async function applyRestore(
  xap: XapInterfaceApi,
  deviceHash: string,
  plan: Extract<RestorePlan, { ok: true }>,
  onProgress: (message: string) => void = () => {},
): Promise<RestoreResult> {
  // Writes run one at a time: keys, encoders, lighting, then SOCD. The first error skips the rest,
  // but the read-back still happens, because the result is judged by what the keyboard holds and
  // not by which calls succeeded.
  const { target, current } = plan;
  const { identity } = current;
  const known = knownLayers(current);
  // Comparisons use the app's numbering on both sides; only the keycode being sent is converted.
  const fw = (code: number) => toFirmwareKeycode(identity, code);
  let failure: unknown;
  try {
    const count = Math.max(target.layers.length, current.layers.length);
    for (let l = 0; l < count; l++) {
      // A layer the file does not have is cleared by writing transparent keys. With 4 layers on
      // the keyboard and 2 in the file, layers 2 and 3 are blanked, which ends the keymap after
      // layer 1.
      const want = target.layers[l] ?? identity.positions.map(() => KC_TRANSPARENT);
      const have = known[l];
      const writes: KeycodeWrite[] = [];
      want.forEach((code, k) => {
        // Where the layer's contents are unknown, every key is written, even transparent ones,
        // since old keycodes could be there. With 2 layers read and a target of 4, layer 2 is
        // compared with the empty end layer, while layer 3 is written whole.
        if (!have || have[k] !== code) writes.push({ ...identity.positions[k], keycode: fw(code) });
      });
      if (writes.length > 0) {
        onProgress(`Writing layer ${l}`);
        await xap.setMultipleRemappingKeycodes(deviceHash, l, writes);
      }
    }
    for (let l = 0; l < target.encoders.length; l++) {
      const writes: EncoderKeycodeWrite[] = [];
      target.encoders[l].forEach((pair, encoder) => {
        const have = current.encoders[l]?.[encoder];
        // The same 0 or 1 is the index into the pair and the direction sent, so the pair's order
        // must stay counter-clockwise first.
        for (const clockwise of [0, 1] as const) {
          if (!have || have[clockwise] !== pair[clockwise])
            writes.push({ encoder, clockwise, keycode: fw(pair[clockwise]) });
        }
      });
      if (writes.length > 0) await xap.setMultipleRemappingEncoderKeycodes(deviceHash, l, writes);
    }
    if (target.lighting) {
      let changed = false;
      for (let l = 0; l < target.lighting.length; l++) {
        if (sameRecord(target.lighting[l], current.lighting?.[l])) continue;
        onProgress(`Writing the lighting of layer ${l}`);
        await xap.setKeyboardRGBLayer(deviceHash, l, target.lighting[l]);
        changed = true;
      }
      // Sent once after all the layers, and only if at least one record was set.
      if (changed) await xap.saveKeyboardRGBLayer(deviceHash);
    }
    if (target.socd && !sameSocd(target.socd, current.socd)) {
      onProgress('Writing SOCD');
      // SOCD goes out as a whole, so one changed binding rewrites the switch and all five entries.
      await xap.setSOCD(deviceHash, target.socd.enable, wireBindings(target.socd.bindings));
    }
  } catch (error) {
    // Kept rather than thrown, so that the keyboard is still read and the user learns what was
    // written before the stop.
    failure = error;
  }

  onProgress('Reading the keyboard back');
  let readBack: KeymapContents;
  try {
    // Lighting and SOCD are read only if the target sets them. Encoders are read unless the
    // firmware is known not to report them.
    readBack = await readKeymapContents(xap, deviceHash, {
      identity,
      layerCapacity: current.layerCapacity,
      lighting: target.lighting !== null,
      socd: target.socd !== null,
      encoders: current.access?.readEncoders !== false,
    });
  } catch (error) {
    // The write error comes first, then the read error. Without a write failure, only the read
    // error is listed.
    const details = [failure, error]
      .filter((e) => e !== undefined)
      .map((e) => (e instanceof Error ? e.message : String(e)));
    // Losing the keyboard after all writes succeeded gets its own sentence, so the user knows the
    // writing had finished. Otherwise any write failure is described first, followed by the failed
    // read-back.
    const unread =
      failure === undefined && isDisconnect(error)
        ? 'Every write was made, but the keyboard was disconnected while it was read back, so what it holds is not known.'
        : `${failure === undefined ? '' : `${describeWriteFailure(failure)} `}The keyboard could not be read back, so what it holds is not known.`;
    return { ok: false, summary: unread, differences: [], details };
  }
  const differences = compareWithTarget(target, readBack, identity);
  const details = failure === undefined ? [] : [failure instanceof Error ? failure.message : String(failure)];
  if (failure !== undefined) {
    // What the keyboard holds now against what it held before says what was written, whatever the batches did.
    const written = describeChanges(
      {
        layers: readBack.layers,
        encoders: target.encoders.length > 0 ? readBack.encoders : [],
        lighting: target.lighting ? readBack.lighting : null,
        socd: target.socd ? readBack.socd : null,
      },
      current,
    );
    // The read-back equals what was there before, so the failed restore left no trace in the parts
    // it meant to change.
    if (written.none) {
      return {
        ok: false,
        summary: `${describeWriteFailure(failure)} Nothing was written.`,
        differences: [],
        details,
        readBack,
      };
    }
    // With no differences this falls through to the end, where the summary says the keyboard holds
    // the file despite the error.
    if (differences.length > 0)
      return {
        ok: false,
        summary: `${describeWriteFailure(failure)} Written before it stopped: ${written.lines.join(' ')} The keyboard differs from the file in ${differences.length} ${differences.length === 1 ? 'place' : 'places'}.`,
        differences,
        details,
        readBack,
      };
  }
  if (failure === undefined && differences.length === 0) {
    return {
      ok: true,
      summary: restoredSentence(target, identity.positions.length),
      differences,
      details,
      readBack,
    };
  }
  const head =
    failure === undefined ? 'The keyboard does not hold what the file holds.' : describeWriteFailure(failure);
  // No differences at this point implies a failed write, since a run without failure or
  // differences has already returned. An example is a last write that took effect but whose answer
  // timed out.
  const tail =
    differences.length === 0
      ? ' The keyboard holds the file all the same.'
      : ` The keyboard differs from the file in ${differences.length} ${differences.length === 1 ? 'place' : 'places'}.`;
  return { ok: false, summary: head + tail, differences, details, readBack };
}

/**
 * Lists what the target covers, not what had to be written, so a restore that changed nothing
 * reads the same. Two layers of 68 keys with SOCD give "Restored: 2 layers, 68 keys each, SOCD."
 */
export function restoredSentence(target: RestoreTarget, keyCount: number): string {
  const parts = [
    `${target.layers.length} ${target.layers.length === 1 ? 'layer' : 'layers'}, ${keyCount} keys each`,
  ];
  if (target.encoders.length > 0) parts.push('encoders');
  if (target.lighting && target.lighting.length > 0) {
    parts.push(`lighting of ${target.lighting.length} ${target.lighting.length === 1 ? 'layer' : 'layers'}`);
  }
  if (target.socd) parts.push('SOCD');
  return `Restored: ${parts.join(', ')}.`;
}

/** Every place where what the keyboard holds differs from the target, one sentence each. */
export function compareWithTarget(
  target: RestoreTarget,
  held: KeymapContents,
  identity: KeyboardContents['identity'],
): string[] {
  const name = (code: number) => keycodeName(code, identity.keyboardSpecificKeysFirmware);
  const out: string[] = [];
  if (held.layers.length !== target.layers.length) {
    out.push(`The keyboard shows ${held.layers.length} layers; the file holds ${target.layers.length}.`);
  }
  target.layers.forEach((codes, l) => {
    const have = held.layers[l];
    // The layer count sentence above already reports a missing layer, so its keys are not listed
    // one by one.
    if (!have) return;
    codes.forEach((code, k) => {
      if (have[k] !== code) {
        const p = identity.positions[k];
        out.push(
          `Layer ${l}, key ${k} (row ${p.row}, column ${p.column}) holds ${name(have[k])} instead of ${name(code)}.`,
        );
      }
    });
  });
  target.encoders.forEach((pairs, l) =>
    pairs.forEach((pair, e) => {
      const have = held.encoders[l]?.[e];
      // The order of the names must match the pair: index 0 counter-clockwise, index 1 clockwise.
      ['counter-clockwise', 'clockwise'].forEach((turn, d) => {
        if (have && have[d] !== pair[d]) {
          out.push(`Layer ${l}, encoder ${e} ${turn} holds ${name(have[d])} instead of ${name(pair[d])}.`);
        }
      });
    }),
  );
  target.lighting?.forEach((r, l) => {
    const have = held.lighting?.[l];
    if (have && !sameRecord(r, have)) {
      out.push(
        `The lighting of layer ${l} is mode ${have.mode}, hue ${have.hue}, saturation ${have.saturation}, value ${have.value}${have.enable ? '' : ' (off)'}, not mode ${r.mode}, hue ${r.hue}, saturation ${r.saturation}, value ${r.value}${r.enable ? '' : ' (off)'}.`,
      );
    }
  });
  // However many bindings differ, SOCD adds one sentence, and so counts as one place in the
  // summary.
  if (target.socd && !sameSocd(target.socd, held.socd)) {
    // When no SOCD was read back, the sentence shows it as off with 0 bindings.
    const h = held.socd;
    out.push(
      `SOCD is ${h?.enable ? 'on' : 'off'} with ${h?.bindings.length ?? 0} bindings; the file has it ${target.socd.enable ? 'on' : 'off'} with ${target.socd.bindings.length}.`,
    );
  }
  return out;
}
