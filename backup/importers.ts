// VIA's saved layouts (.json) and Vial's keymap files (.vil), read into the same restore source as a
// backup: keycode names of either numbering, matched by matrix position, encoders included.
import { KeyboardSpecificKeysFirmware } from '../ui/keyboards/catalogue.js';
import { convertLegacyKeycodeToCurrent } from '../ui/keycodes/legacy.js';
import { KC_NO, type EncoderPair, type KeyboardIdentity } from './contents.js';
import { BACKUP_FORMAT, BackupFileError, MAX_BACKUP_BYTES, parseBackupFile } from './format.js';
import { parseKeycodeName, unsupportedKeycodeKind } from './keycodeNames.js';
import { sourceFromBackup, type RestoreSource } from './restore.js';

type Json = unknown;
/**
 * Arrays and null also have typeof 'object', so both are ruled out here; a list must never pass
 * for an object with named fields.
 */
const isRecord = (v: Json): v is Record<string, Json> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Vial writes the current numbering from this protocol on; older files hold legacy numbers. */
const VIAL_CURRENT_NUMBERING_PROTOCOL = 6;
/**
 * Bounds the lines kept per import; keys dropped beyond it are only counted, and finishLeftOut
 * sums them up.
 */
const MAX_LEFT_OUT_LINES = 20;

/**
 * State shared by the readCode calls of one import. `dropped` counts each reported loss, while
 * `leftOut` keeps the text of the first 20, so `dropped` is never the smaller of the two until
 * finishLeftOut has run.
 */
interface Reader {
  firmware: KeyboardSpecificKeysFirmware;
  legacyNumbers: boolean;
  leftOut: string[];
  dropped: number;
}

/**
 * Gives a keycode for whatever the file holds and never throws for a bad value: what it can't read
 * or the firmware can't hold becomes KC_NO. `inLayout` only decides whether the loss is reported;
 * the value is read the same way without it.
 */
function readCode(value: Json, where: string, reader: Reader, inLayout: boolean): number {
  const note = (text: string) => {
    if (!inLayout) return;
    reader.dropped++;
    if (reader.leftOut.length < MAX_LEFT_OUT_LINES) reader.leftOut.push(text);
  };
  let code: number | undefined;
  // Keycodes are 16-bit, so -1, 1.5 and 65536 fail here and, not being strings either, end in the
  // last branch as KC_NO.
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 0xffff) {
    code = reader.legacyNumbers ? convertLegacyKeycodeToCurrent(value) : value;
  } else if (typeof value === 'string') {
    const parsed = parseKeycodeName(value, reader.firmware);
    if (parsed.ok) {
      // A name means the same key in both numberings, so only a number written as text is
      // converted: in a legacy file MO(1) stays 0x5221, while the text "0x5221" goes through the
      // conversion.
      code =
        reader.legacyNumbers && (parsed.form === 'hex' || parsed.form === 'decimal')
          ? convertLegacyKeycodeToCurrent(parsed.keycode)
          : parsed.keycode;
    } else {
      note(`${where}: ${value} is not a keycode this app knows; the key is left empty (KC_NO).`);
      return KC_NO;
    }
  } else {
    note(`${where}: ${JSON.stringify(value)} is not a keycode; the key is left empty (KC_NO).`);
    return KC_NO;
  }
  // Tested after the conversion because the ranges are those of the current numbering. TD(0), for
  // example, reads as 0x5700, a tap dance, and is left empty.
  const kind = unsupportedKeycodeKind(code);
  if (kind) {
    note(
      `${where}: ${String(value)} is a ${kind}, which this firmware cannot hold; the key is left empty (KC_NO).`,
    );
    return KC_NO;
  }
  return code;
}

function finishLeftOut(reader: Reader): string[] {
  // With 25 keys dropped, 20 lines are kept and one line speaks of 5 more. Call this once all keys
  // and encoders are read, and before adding lines that aren't about a key, since those would
  // lower the difference.
  const extra = reader.dropped - reader.leftOut.length;
  return extra > 0
    ? [...reader.leftOut, `${extra} more keys are left out for the same reasons.`]
    : reader.leftOut;
}

/**
 * Uses the same "row,column" text as the layer maps, so a map key can be looked up here directly.
 */
const layoutPositions = (identity: KeyboardIdentity) =>
  new Set(identity.positions.map((p) => `${p.row},${p.column}`));

/**
 * Expects layers of [counter-clockwise, clockwise] pairs. A layer that isn't a list becomes an
 * empty one instead of being removed, so the layers after it keep their numbers.
 */
function readEncoders(value: Json, reader: Reader, what: string): EncoderPair[][] {
  if (!Array.isArray(value)) return [];
  return value.map((layer, l) =>
    Array.isArray(layer)
      ? layer.map((pair, e): EncoderPair => {
          // A malformed pair is read as two missing values, which gives KC_NO for both turns and a
          // reported line for each.
          const p = Array.isArray(pair) ? pair : [];
          const where = `${what} layer ${l}, encoder ${e}`;
          // Encoder turns have no matrix position to look up, so their losses are always reported.
          return [
            readCode(p[0], `${where} counter-clockwise`, reader, true),
            readCode(p[1], `${where} clockwise`, reader, true),
          ];
        })
      : [],
  );
}

/** VIA's saved layout: `name`, `vendorProductId` (vendor id × 65536 + product id), `layers` in matrix order, `encoders`. */
export function importViaLayout(doc: Record<string, Json>, identity: KeyboardIdentity): RestoreSource {
  const { rows, columns } = identity.matrix;
  const reader: Reader = {
    firmware: identity.keyboardSpecificKeysFirmware,
    legacyNumbers: false,
    leftOut: [],
    dropped: 0,
  };
  if (!Array.isArray(doc.layers) || !doc.layers.every((l) => Array.isArray(l))) {
    throw new BackupFileError('damaged', 'This VIA file is damaged: it holds no list of layers.');
  }
  const id = Number(doc.vendorProductId);
  // An id of 0x12340056 splits into vendor 0x1234 and product 0x0056. A missing id becomes NaN and
  // null becomes 0; both leave `usb` undefined.
  const usb =
    Number.isInteger(id) && id > 0 ? { vendorId: (id >>> 16) & 0xffff, productId: id & 0xffff } : undefined;
  const inLayout = layoutPositions(identity);
  const layers = (doc.layers as Json[][]).map((list, l) => {
    const map = new Map<string, number>();
    // A file for a matrix of another size cannot be matched key by key; the check names the sizes.
    if (list.length !== rows * columns) return map;
    list.forEach((value, i) => {
      // The list runs row by row: with 5 columns, index 7 is row 1, column 2.
      const row = Math.floor(i / columns);
      const column = i % columns;
      const key = `${row},${column}`;
      // Matrix places without a key in the layout are stored too, but stay silent, so the user
      // isn't told of losses at keys that don't exist.
      map.set(key, readCode(value, `Layer ${l}, row ${row}, column ${column}`, reader, inLayout.has(key)));
    });
    return map;
  });
  const sizes = (doc.layers as Json[][]).map((l) => l.length);
  const encoders = readEncoders(doc.encoders, reader, 'Encoder');
  const leftOut = finishLeftOut(reader);
  if (Array.isArray(doc.macros) && doc.macros.some((m) => typeof m === 'string' && m !== '')) {
    leftOut.push("The file's macros are left out: this firmware has no macros.");
  }
  // One layer of the wrong size is enough to replace `matrix` with `keysPerLayer`. The comparison
  // with undefined matters, because an empty layer gives a misfit of 0.
  const misfit = sizes.find((size) => size !== rows * columns);
  return {
    kind: 'via',
    usb,
    ...(misfit === undefined ? { matrix: { rows, columns } } : { keysPerLayer: misfit }),
    layers,
    encoders,
    lighting: null,
    socd: null,
    leftOut,
  };
}

/**
 * Tells whether a feature list holds real content, as unused slots may be present. ["KC_NO",
 * "KC_NO", 200] counts as empty because numbers are ignored; one other key name makes it count, as
 * does an entry made up of lists. The length test is needed since `every` is true for an empty
 * list.
 */
function nonEmpty(list: Json): boolean {
  if (!Array.isArray(list)) return false;
  return list.some((entry) => {
    if (Array.isArray(entry))
      return (
        entry.some((v) => typeof v === 'string' && v !== 'KC_NO' && v !== '') ||
        (entry.length > 0 && entry.every((v) => Array.isArray(v)))
      );
    if (isRecord(entry))
      return Object.values(entry).some((v) => typeof v === 'string' && v !== 'KC_NO' && v !== '');
    return false;
  });
}

/** Vial's .vil: `layout` as layer × row × column (−1 where the matrix has no key), `encoder_layout`, `vial_protocol`. */
export function importVialFile(doc: Record<string, Json>, identity: KeyboardIdentity): RestoreSource {
  // Checks all three levels first, because the casts and nested loops below rely on them.
  if (
    !Array.isArray(doc.layout) ||
    !doc.layout.every((l) => Array.isArray(l) && l.every((r) => Array.isArray(r)))
  ) {
    throw new BackupFileError(
      'damaged',
      'This Vial file is damaged: it holds no layout of layers, rows and columns.',
    );
  }
  const protocol = Number(doc.vial_protocol);
  const reader: Reader = {
    firmware: identity.keyboardSpecificKeysFirmware,
    legacyNumbers: Number.isFinite(protocol) && protocol < VIAL_CURRENT_NUMBERING_PROTOCOL,
    leftOut: [],
    dropped: 0,
  };
  const inLayout = layoutPositions(identity);
  const grid = doc.layout as Json[][][];
  const rows = grid[0]?.length ?? 0;
  // The size comes from the first layer, with its widest row as the column count. The leading 0
  // keeps an empty layout at 0 instead of -Infinity.
  const columns = Math.max(0, ...(grid[0] ?? []).map((r) => (r as Json[]).length));
  const layers = grid.map((layer, l) => {
    const map = new Map<string, number>();
    layer.forEach((row, r) =>
      (row as Json[]).forEach((value, c) => {
        // Skipped before readCode, which would turn it into KC_NO; the map then has no entry for
        // this place.
        if (value === -1) return;
        const key = `${r},${c}`;
        map.set(key, readCode(value, `Layer ${l}, row ${r}, column ${c}`, reader, inLayout.has(key)));
      }),
    );
    return map;
  });
  const encoders = readEncoders(doc.encoder_layout, reader, 'Encoder');
  const leftOut = finishLeftOut(reader);
  const features: string[] = [];
  if (Array.isArray(doc.macro) && doc.macro.some((m) => Array.isArray(m) && m.length > 0))
    features.push('macros');
  if (nonEmpty(doc.tap_dance)) features.push('tap dances');
  if (nonEmpty(doc.combo)) features.push('combos');
  if (nonEmpty(doc.key_override)) features.push('key overrides');
  if (features.length > 0) {
    // Three features read as "macros, tap dances and combos", two as "macros and combos".
    const list =
      features.length === 1
        ? features[0]
        : `${features.slice(0, -1).join(', ')} and ${features[features.length - 1]}`;
    leftOut.push(`The file's ${list} are left out: they are Vial features this firmware does not have.`);
  }
  return { kind: 'vial', matrix: { rows, columns }, layers, encoders, lighting: null, socd: null, leftOut };
}

/**
 * Accepts a folder and its own subfolder in either direction, such as a/b and a/b/rev1. The slash
 * keeps a/b from matching a/b2, and a/b/rev1 doesn't match a/b/rev2.
 */
const sameQmkKeyboard = (a: string, b: string) => a === b || a.startsWith(`${b}/`) || b.startsWith(`${a}/`);

/**
 * QMK's keymap.json: `keyboard` (its folder), `layout` (the layout macro), `layers` in the order of that
 * macro's keys, `encoders` as `{ccw, cw}` per layer. Each key goes to the matrix place of its layout key.
 */
export function importQmkKeymap(doc: Record<string, Json>, identity: KeyboardIdentity): RestoreSource {
  if (!Array.isArray(doc.layers) || !doc.layers.every((l) => Array.isArray(l))) {
    throw new BackupFileError('damaged', 'This QMK keymap is damaged: it holds no list of layers.');
  }
  const here = identity.keyboardName || identity.keyboardType;
  const folder = typeof doc.keyboard === 'string' ? doc.keyboard : '';
  // The check is skipped when either side names no folder; the key count below then still has to
  // fit.
  if (folder !== '' && identity.keyboardFolder !== '' && !sameQmkKeyboard(folder, identity.keyboardFolder)) {
    throw new BackupFileError(
      'foreign',
      `This QMK keymap is for the keyboard ${folder}; the keyboard is a ${here} (${identity.keyboardFolder}). Nothing was written.`,
    );
  }
  const positions = identity.positions;
  const layout = typeof doc.layout === 'string' && doc.layout !== '' ? doc.layout : 'its layout';
  // Every layer is measured before any key is read, so `positions[i]` below always exists. Layer 0
  // can be the misfit, hence the test for >= 0.
  const misfit = (doc.layers as Json[][]).findIndex((l) => l.length !== positions.length);
  if (misfit >= 0) {
    const theirs = (doc.layers as Json[][])[misfit].length;
    throw new BackupFileError(
      'foreign',
      `This QMK keymap's layer ${misfit} lists ${theirs} keys (${layout}); the ${here}'s layout ${identity.layoutName ?? 'LAYOUT'} has ${positions.length}. Nothing was written.`,
    );
  }
  const reader: Reader = {
    firmware: identity.keyboardSpecificKeysFirmware,
    legacyNumbers: false,
    leftOut: [],
    dropped: 0,
  };
  const layers = (doc.layers as Json[][]).map((list, l) => {
    const map = new Map<string, number>();
    list.forEach((value, i) => {
      const { row, column } = positions[i];
      map.set(`${row},${column}`, readCode(value, `Layer ${l}, row ${row}, column ${column}`, reader, true));
    });
    return map;
  });
  // Reorders each turn into the pair readEncoders expects; a turn that isn't an object becomes an
  // empty pair and ends as two KC_NO.
  const turns = Array.isArray(doc.encoders)
    ? doc.encoders.map((layer) =>
        Array.isArray(layer) ? layer.map((turn) => (isRecord(turn) ? [turn.ccw, turn.cw] : [])) : [],
      )
    : undefined;
  const encoders = readEncoders(turns, reader, 'Encoder');
  return {
    kind: 'qmk',
    matrix: { ...identity.matrix },
    layers,
    encoders,
    lighting: null,
    socd: null,
    leftOut: finishLeftOut(reader),
  };
}

/**
 * What can be told of a restore file without the keyboard: too large, empty, binary, damaged or of no
 * known kind. Throws the refusal; passes for a file `readRestoreFile` goes on to read.
 */
export function checkRestoreFile(text: string): void {
  // Only the throws matter here, the kind is discarded. A file that passes can still be refused by
  // its importer, which checks the layers.
  kindOf(parseRestoreText(text));
}

/**
 * The order of the tests matters: a QMK keymap that also has a `name` would pass the VIA test, so
 * QMK is tried first.
 */
function kindOf(doc: Json): 'backup' | 'vial' | 'via' | 'qmk' {
  if (isRecord(doc) && doc.format === BACKUP_FORMAT) return 'backup';
  if (isRecord(doc) && 'layers' in doc && 'keyboard' in doc && 'layout' in doc) return 'qmk';
  if (
    isRecord(doc) &&
    Array.isArray(doc.layout) &&
    ('vial_protocol' in doc || 'uid' in doc || 'encoder_layout' in doc)
  ) {
    return 'vial';
  }
  if (isRecord(doc) && Array.isArray(doc.layers) && ('vendorProductId' in doc || 'name' in doc)) return 'via';
  throw new BackupFileError(
    'foreign',
    'This file is not a keymap backup, a VIA saved layout or a Vial .vil file.',
  );
}

/** A file's text as a restore source: a backup of this app, a QMK keymap.json, a VIA saved layout or a Vial .vil file. */
export function readRestoreFile(text: string, identity: KeyboardIdentity): RestoreSource {
  const doc = parseRestoreText(text);
  const kind = kindOf(doc);
  // A backup is passed on as text, not as the parsed document, and `identity` plays no part in
  // this path.
  if (kind === 'backup') return sourceFromBackup(parseBackupFile(text));
  // Both kinds are records: `kindOf` named them by their fields.
  const record = doc as Record<string, unknown>;
  if (kind === 'qmk') return importQmkKeymap(record, identity);
  return kind === 'vial' ? importVialFile(record, identity) : importViaLayout(record, identity);
}

function parseRestoreText(text: string): Json {
  if (text.length > MAX_BACKUP_BYTES)
    throw new BackupFileError('foreign', 'This file is too large to be a keymap file.');
  let doc: Json;
  try {
    // JSON.parse rejects a leading byte order mark, so it is removed first.
    doc = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (error) {
    const details = [error instanceof Error ? error.message : String(error)];
    // A keymap file is text; an empty or binary one (a firmware image picked by mistake) is not a damaged one.
    if (text.trim() === '') throw new BackupFileError('foreign', 'This file is empty.');
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u0008\u000e-\u001f\ufffd]/.test(text)) {
      throw new BackupFileError(
        'foreign',
        'This file is not a keymap file: it holds binary data, such as a firmware image, not text.',
        details,
      );
    }
    throw new BackupFileError('damaged', 'This file is damaged: it is not valid JSON.', details);
  }
  // Any valid JSON gets this far, even a bare number or null; kindOf turns those away.
  return doc;
}
