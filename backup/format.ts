// The backup file: one JSON document a person can read and edit (keycodes as numbers with their QMK names
// beside them). docs/backup-format.md describes every field.
import type { RgbLayerRecord, SocdBinding } from '../bridge/records.js';
import {
  KEYBOARD_TYPES,
  KeyboardSpecificKeysFirmware,
  getKeyboardDisplayName,
  type KeyboardType,
} from '../ui/keyboards/catalogue.js';
import { LayerMode, detectLayerMode } from '../ui/keyboards/layerMode.js';
import {
  KC_TRANSPARENT,
  formatUsbId,
  type EncoderPair,
  type KeyboardContents,
  type KeymapContents,
} from './contents.js';
import { earlierNameKeycode, keycodeName, parseKeycodeName } from './keycodeNames.js';

/**
 * Written into the file and compared exactly by parseBackupFile. A file with any other value is
 * refused as "foreign", so changing this string would shut out the backups users already have.
 */
export const BACKUP_FORMAT = 'nuvex-keymap-backup';
/**
 * The highest version parseBackupFile accepts. With 1 here, a file saying 2 is refused as "newer"
 * and one saying 0 as "damaged". Raise it when a reader of the present format could misread the
 * new one.
 */
export const BACKUP_FORMAT_VERSION = 1;
/** A backup of the largest keyboard is far smaller; anything bigger is not one of ours. */
export const MAX_BACKUP_BYTES = 4 * 1024 * 1024;

/**
 * Indexed by the SOCD mode number, so the order matters: mode 3 is written as "Key 1 Priority".
 * Reading a file goes by the number alone and takes only modes 1 to 4 for a binding.
 */
export const SOCD_MODE_NAMES = [
  'Off',
  'Last with reactivation',
  'Neutral',
  'Key 1 Priority',
  'Key 2 Priority',
];

/**
 * The writer fills in both fields. A person editing the file may leave one out, and readKeycode
 * then works from the other.
 */
export interface NamedKeycode {
  keycode: number;
  name: string;
}

/** A user keymap as the app keeps it (one layer of keycodes by key index, and its encoders). */
export interface BackupUserKeymap {
  cuid: string;
  name: string;
  /**
   * One entry per key index. Unlike the layers of the keyboard itself, an entry may be -1, which
   * is why readUserKeymaps checks these lists with isKeymapCode and not with readKeycode.
   */
  keymap: number[];
  encoderMap: EncoderPair[];
}

/**
 * The shape createBackupFile writes. A file read back is only cast to this type, so a field
 * parseBackupFile does not check may hold something else at run time.
 */
export interface BackupFile {
  format: typeof BACKUP_FORMAT;
  formatVersion: number;
  createdAt: string;
  keyboard: {
    model: string;
    name: string;
    keyboardName: string;
    manufacturer: string;
    /**
     * Text from formatUsbId: 0x and at least four upper-case hexadecimal digits, so 171 becomes
     * "0x00AB".
     */
    vendorId: string;
    productId: string;
    qmkVersion: string;
    xapVersion: string;
    hardwareId: string;
    serialNumber: string;
    matrix: { rows: number; columns: number };
    keyCount: number;
    encoderCount: number;
  };
  /**
   * The name of the mode detected when the backup was made. Parsing does not look at it; the
   * layers alone carry the keymap.
   */
  layerMode: string;
  layers: Array<{
    layer: number;
    keys: Array<{ index: number; row: number; column: number } & NamedKeycode>;
  }>;
  encoders: Array<{
    layer: number;
    encoders: Array<{ encoder: number; counterClockwise: NamedKeycode; clockwise: NamedKeycode }>;
  }>;
  /**
   * Null means the lighting was not read, which differs from an empty list. Parsing keeps that
   * difference.
   */
  lighting: Array<{ layer: number } & RgbLayerRecord> | null;
  socd: {
    enable: boolean;
    bindings: Array<{ key1: NamedKeycode; key2: NamedKeycode; mode: number; modeName: string }>;
  } | null;
  userKeymaps: { auto: BackupUserKeymap[]; advanced: BackupUserKeymap[] };
  /** The names the user gave the layers, by layer index; absent when none are named. */
  layerNames?: Record<string, string>;
}

/** A backup read from a file: what it says about the keyboard, and the contents to restore. */
export interface ParsedBackup {
  /**
   * The parsed JSON as it stood in the file, extra fields included. Take what is to be restored
   * from the checked fields below, not from here.
   */
  file: BackupFile;
  model: string;
  modelName: string;
  matrix: { rows: number; columns: number };
  /** Per layer, keycode by "row,column". */
  layers: Array<Map<string, number>>;
  /**
   * By layer and encoder, each pair counter-clockwise first, as in KeymapContents. Empty when the
   * file has no encoders.
   */
  encoders: EncoderPair[][];
  lighting: RgbLayerRecord[] | null;
  socd: KeymapContents['socd'];
  userKeymaps: BackupFile['userKeymaps'];
  /** What the file holds that a restore leaves out, as sentences. */
  leftOut: string[];
}

/** Why a file cannot be used: the sentence says which of the three it is. */
export class BackupFileError extends Error {
  /**
   * "damaged" is a backup with unreadable parts, "newer" one of a later format version, and
   * "foreign" something else altogether. The details hold the single problems behind the message,
   * or the JSON parser's own message.
   */
  constructor(
    readonly kind: 'damaged' | 'newer' | 'foreign',
    message: string,
    readonly details: string[] = [],
  ) {
    super(message);
    this.name = 'BackupFileError';
  }
}

const named = (keycode: number, firmware: KeyboardSpecificKeysFirmware): NamedKeycode => ({
  keycode,
  name: keycodeName(keycode, firmware),
});

/**
 * Builds the document without touching the keyboard. Every key index in the layers must have an
 * entry in identity.positions, since its row and column are written beside the keycode and are
 * what a later read goes by. The time is a parameter, so a caller can fix it and get the same
 * document twice.
 */
export function createBackupFile(
  contents: KeyboardContents,
  userKeymaps: BackupFile['userKeymaps'] = { auto: [], advanced: [] },
  now: Date = new Date(),
): BackupFile {
  const { identity } = contents;
  const fw = identity.keyboardSpecificKeysFirmware;
  // The mode is only information in the file, so a failed detection falls back to ADVANCED and
  // does not cost the user the backup.
  let layerMode = LayerMode.ADVANCED;
  try {
    layerMode = detectLayerMode(identity.keyboardType, contents.layers);
  } catch {
    layerMode = LayerMode.ADVANCED;
  }
  return {
    format: BACKUP_FORMAT,
    formatVersion: BACKUP_FORMAT_VERSION,
    createdAt: now.toISOString(),
    keyboard: {
      model: identity.keyboardType,
      name: getKeyboardDisplayName(identity.keyboardType),
      keyboardName: identity.keyboardName,
      manufacturer: identity.manufacturer,
      vendorId: formatUsbId(identity.vendorId),
      productId: formatUsbId(identity.productId),
      qmkVersion: identity.qmkVersion,
      xapVersion: identity.xapVersion,
      hardwareId: identity.hardwareId,
      serialNumber: identity.serialNumber,
      matrix: { ...identity.matrix },
      keyCount: identity.positions.length,
      encoderCount: identity.encoderCount,
    },
    layerMode: LayerMode[layerMode],
    layers: contents.layers.map((codes, layer) => ({
      layer,
      keys: codes.map((keycode, index) => ({
        index,
        row: identity.positions[index].row,
        column: identity.positions[index].column,
        ...named(keycode, fw),
      })),
    })),
    encoders: contents.encoders.map((pairs, layer) => ({
      layer,
      encoders: pairs.map(([ccw, cw], encoder) => ({
        encoder,
        counterClockwise: named(ccw, fw),
        clockwise: named(cw, fw),
      })),
    })),
    lighting: contents.lighting?.map((record, layer) => ({ layer, ...record })) ?? null,
    socd: contents.socd && {
      enable: contents.socd.enable,
      bindings: contents.socd.bindings.map((b) => ({
        key1: named(b.key1, fw),
        key2: named(b.key2, fw),
        mode: b.mode,
        modeName: SOCD_MODE_NAMES[b.mode] ?? String(b.mode),
      })),
    },
    userKeymaps: {
      auto: userKeymaps.auto.map(copyUserKeymap),
      advanced: userKeymaps.advanced.map(copyUserKeymap),
    },
  };
}

/**
 * Copies the arrays too, so later edits to the app's keymap do not reach the document. Naming the
 * four fields also drops whatever else the object carries, which matters for entries that come
 * from a file.
 */
function copyUserKeymap(k: BackupUserKeymap): BackupUserKeymap {
  return {
    cuid: k.cuid,
    name: k.name,
    keymap: [...k.keymap],
    encoderMap: k.encoderMap.map(([a, b]) => [a, b] as EncoderPair),
  };
}

/**
 * Indented by two spaces so that a person can edit it, and ended with a newline as text editors
 * expect.
 */
export function serializeBackupFile(file: BackupFile): string {
  return `${JSON.stringify(file, null, 2)}\n`;
}

/** The suggested file name: model, then the date and time of the backup. */
export function backupFileName(file: Pick<BackupFile, 'keyboard' | 'createdAt'>): string {
  // Colons are not allowed in Windows file names, so they and the "T" become hyphens, and the
  // fraction with its "Z" is cut: "T07:08:09.123Z" ends up as "-07-08-09". The time stays in UTC,
  // as toISOString wrote it.
  const stamp = file.createdAt.replace(/\.\d+Z$/, '').replace(/[:T]/g, '-');
  return `${file.keyboard.model}-keymap-${stamp}.json`;
}

// ---- Reading ----

type Json = unknown;
/**
 * typeof gives "object" for null and for arrays as well, so both are ruled out before any field is
 * read.
 */
const isRecord = (v: Json): v is Record<string, Json> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isByte = (v: Json): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 255;
const isIndex = (v: Json): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 1023;

class Problems {
  /**
   * Stops at 50 entries, so a badly broken file does not flood the error. The count in the final
   * message is the length of this list and stops there too.
   */
  readonly list: string[] = [];
  add(text: string): void {
    if (this.list.length < 50) this.list.push(text);
  }
}

/** A keycode written as a number, a name or both; both must agree. */
function readKeycode(
  value: Json,
  where: string,
  firmware: KeyboardSpecificKeysFirmware,
  problems: Problems,
): number | undefined {
  // Each return of undefined in this function comes after a problem was added. Callers rely on
  // that: they may skip the entry or put in a filler, because the non-empty list makes
  // parseBackupFile throw at the end.
  if (!isRecord(value)) {
    problems.add(`${where} has no keycode.`);
    return undefined;
  }
  const { keycode, name } = value;
  const hasNumber = keycode !== undefined && keycode !== null;
  const hasName = typeof name === 'string' && name.trim() !== '';
  // Checked before the name, so a bad number is refused even beside a good name. 0 and 65535 pass;
  // -1, 1.5, 65536 and the text "4" do not.
  if (
    hasNumber &&
    !(Number.isInteger(keycode) && (keycode as number) >= 0 && (keycode as number) <= 0xffff)
  ) {
    problems.add(`${where}: ${JSON.stringify(keycode)} is not a keycode from 0 to 65535.`);
    return undefined;
  }
  if (!hasName) {
    if (!hasNumber) problems.add(`${where} has neither a keycode nor a name.`);
    return hasNumber ? (keycode as number) : undefined;
  }
  const parsed = parseKeycodeName(name as string, firmware);
  if (!parsed.ok) {
    // A name that cannot be read does not spoil an entry with a valid number: the number is used,
    // and the name goes unchecked.
    if (hasNumber) return keycode as number;
    const written = (name as string).trim();
    // A name QMK has and this app does not (QK_REP): the file can still give the keycode by number.
    problems.add(
      parsed.form === 'name'
        ? `${where}: ${written} is not a keycode name this app knows. Give the keycode by its number instead ("keycode").`
        : `${where}: the name "${written}" cannot be read: ${parsed.reason}`,
    );
    return undefined;
  }
  // Editing just one of the two fields is caught here, since nothing tells which one the user
  // meant. With number 4 and a name that means 5, the entry is refused unless
  // earlierNameKeycode(4) is also 5. In that case the name counts as an earlier one for the same
  // key, and the number is kept.
  if (hasNumber && parsed.keycode !== keycode && parsed.keycode !== earlierNameKeycode(keycode as number)) {
    problems.add(
      `${where}: the name ${name as string} means ${parsed.keycode}, but the number says ${keycode as number}. Change both, or remove one of them.`,
    );
    return undefined;
  }
  return hasNumber ? (keycode as number) : parsed.keycode;
}

function firmwareOf(model: string, qmkVersion: Json): KeyboardSpecificKeysFirmware {
  // The names of the maker's keycodes depend on the firmware kind; the file's own model and version decide it.
  if (model === 'zindo75') return KeyboardSpecificKeysFirmware.ZINDO75_STOCK;
  if (['vor-v2', 'tuvo-v2', 'belvo-v2'].includes(model))
    return KeyboardSpecificKeysFirmware.VOR_TUVO_BELVO_V2_STOCK;
  void qmkVersion;
  return KeyboardSpecificKeysFirmware.VOR_PELORA_TUVO_BELVO_STOCK;
}

// User keymaps may hold the managed Fn key, -1.
const isKeymapCode = (k: Json) => Number.isInteger(k) && (k as number) >= -1 && (k as number) <= 0xffff;

function readUserKeymaps(value: Json, problems: Problems): BackupFile['userKeymaps'] {
  const result: BackupFile['userKeymaps'] = { auto: [], advanced: [] };
  // User keymaps are optional: without them the result is two empty lists, not a problem.
  if (value === undefined || value === null) return result;
  if (!isRecord(value)) {
    problems.add('"userKeymaps" is not a record of "auto" and "advanced" lists.');
    return result;
  }
  for (const family of ['auto', 'advanced'] as const) {
    const list = value[family];
    if (list === undefined) continue;
    if (!Array.isArray(list)) {
      problems.add(`"userKeymaps.${family}" is not a list.`);
      continue;
    }
    list.forEach((entry, i) => {
      // The encoder map may be absent, but if given, each entry must be a pair of codes. One bad
      // code refuses the whole keymap, so no keymap is taken over in part.
      const ok =
        isRecord(entry) &&
        typeof entry.cuid === 'string' &&
        typeof entry.name === 'string' &&
        Array.isArray(entry.keymap) &&
        entry.keymap.every(isKeymapCode) &&
        (entry.encoderMap === undefined ||
          (Array.isArray(entry.encoderMap) &&
            entry.encoderMap.every((p) => Array.isArray(p) && p.length === 2 && p.every(isKeymapCode))));
      if (!ok) {
        problems.add(`User keymap ${i + 1} of "${family}" is not a keymap.`);
        return;
      }
      const e = entry as unknown as BackupUserKeymap;
      result[family].push(copyUserKeymap({ ...e, encoderMap: e.encoderMap ?? [] }));
    });
  }
  return result;
}

/**
 * Reads a backup file's text. A damaged file, a newer format version or a document that is not a backup
 * fails with a BackupFileError whose message says which.
 */
export function parseBackupFile(text: string): ParsedBackup {
  // Checked before parsing, so an oversized file is turned away without the cost of JSON.parse.
  if (text.length > MAX_BACKUP_BYTES) {
    throw new BackupFileError('foreign', 'This file is too large to be a keymap backup.');
  }
  let doc: Json;
  try {
    // Some editors put a byte order mark at the start of a saved file, and JSON.parse would reject
    // it.
    doc = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (error) {
    throw new BackupFileError('damaged', 'This backup file is damaged: it is not valid JSON.', [
      error instanceof Error ? error.message : String(error),
    ]);
  }
  // The marker comes before the version, so that some other JSON document is called foreign and
  // not damaged.
  if (!isRecord(doc) || doc.format !== BACKUP_FORMAT) {
    throw new BackupFileError('foreign', 'This file is not a keymap backup of this app.');
  }
  if (!Number.isInteger(doc.formatVersion) || (doc.formatVersion as number) < 1) {
    throw new BackupFileError('damaged', 'This backup file is damaged: its format version is missing.');
  }
  // Decided before the contents are examined. Otherwise a later format would be reported as
  // damaged, and the user would not learn that updating the app helps.
  if ((doc.formatVersion as number) > BACKUP_FORMAT_VERSION) {
    throw new BackupFileError(
      'newer',
      `This backup was made by a newer version of the app (format ${doc.formatVersion as number}); update the app to restore it.`,
    );
  }
  const problems = new Problems();
  const keyboard = doc.keyboard;
  // Thrown at once, unlike the problems collected from here on, because the model decides how all
  // keycode names below are read.
  if (!isRecord(keyboard) || typeof keyboard.model !== 'string' || !isRecord(keyboard.matrix)) {
    throw new BackupFileError(
      'damaged',
      'This backup file is damaged: it does not say which keyboard it is for.',
    );
  }
  const model = keyboard.model;
  // Number() turns a missing size into NaN, which isIndex then refuses. A size written as text,
  // such as "6", is accepted as 6.
  const matrix = { rows: Number(keyboard.matrix.rows), columns: Number(keyboard.matrix.columns) };
  if (!isIndex(matrix.rows) || !isIndex(matrix.columns))
    problems.add('The keyboard matrix size is not valid.');
  const fw = firmwareOf(model, keyboard.qmkVersion);

  const layers: Array<Map<string, number>> = [];
  if (!Array.isArray(doc.layers) || doc.layers.length === 0) problems.add('The file holds no layers.');
  else {
    doc.layers.forEach((layer, l) => {
      // A bad layer adds nothing to the list, which would shift the later ones, but the recorded
      // problem keeps that list from being returned. The place in the file's list is the layer
      // number; the "layer" field is not read.
      if (!isRecord(layer) || !Array.isArray(layer.keys)) {
        problems.add(`Layer ${l} has no list of keys.`);
        return;
      }
      const map = new Map<string, number>();
      layer.keys.forEach((key, k) => {
        const where = `Layer ${l}, key ${k}`;
        if (!isRecord(key) || !isByte(key.row) || !isByte(key.column)) {
          problems.add(`${where} has no row and column.`);
          return;
        }
        // The key record itself is passed, because its keycode and name stand beside the row and
        // column. Encoders and SOCD bindings hold theirs in a nested record.
        const code = readKeycode(key, `${where} (row ${key.row}, column ${key.column})`, fw, problems);
        if (code === undefined) return;
        // Keys are stored by matrix position, and the file's "index" is not read, so they may
        // stand in any order within a layer.
        const at = `${key.row},${key.column}`;
        if (map.has(at))
          problems.add(`${where}: row ${key.row}, column ${key.column} appears twice in layer ${l}.`);
        map.set(at, code);
      });
      layers.push(map);
    });
  }

  const encoders: EncoderPair[][] = [];
  if (doc.encoders !== undefined && doc.encoders !== null) {
    if (!Array.isArray(doc.encoders)) problems.add('"encoders" is not a list.');
    else
      doc.encoders.forEach((layer, l) => {
        if (!isRecord(layer) || !Array.isArray(layer.encoders)) {
          problems.add(`Encoder layer ${l} has no list of encoders.`);
          return;
        }
        encoders.push(
          layer.encoders.map((e, i): EncoderPair => {
            const where = `Layer ${l}, encoder ${i}`;
            // An entry that is not a record becomes an empty one, so readKeycode reports both
            // directions as having no keycode. KC_TRANSPARENT below only completes the pair; the
            // problem already recorded stops it from reaching a restore.
            const entry = isRecord(e) ? e : {};
            return [
              readKeycode(entry.counterClockwise, `${where} counter-clockwise`, fw, problems) ??
                KC_TRANSPARENT,
              readKeycode(entry.clockwise, `${where} clockwise`, fw, problems) ?? KC_TRANSPARENT,
            ];
          }),
        );
      });
  }

  // Stays null when the file has no lighting, while an empty list in the file gives an empty list.
  let lighting: RgbLayerRecord[] | null = null;
  if (doc.lighting !== undefined && doc.lighting !== null) {
    if (!Array.isArray(doc.lighting)) problems.add('"lighting" is not a list.');
    else {
      lighting = [];
      doc.lighting.forEach((r, l) => {
        if (
          !isRecord(r) ||
          typeof r.enable !== 'boolean' ||
          ![r.mode, r.hue, r.saturation, r.value].every(isByte)
        ) {
          problems.add(
            `The lighting of layer ${l} needs "enable" and a "mode", "hue", "saturation" and "value" from 0 to 255.`,
          );
          return;
        }
        // Only the five lighting fields are taken, which leaves out the "layer" number the writer
        // added. The "!" is needed because TypeScript forgets inside the callback that the list
        // was just assigned.
        lighting!.push({
          enable: r.enable,
          mode: r.mode as number,
          hue: r.hue as number,
          saturation: r.saturation as number,
          value: r.value as number,
        });
      });
    }
  }

  let socd: KeymapContents['socd'] = null;
  if (doc.socd !== undefined && doc.socd !== null) {
    const s = doc.socd;
    if (
      !isRecord(s) ||
      typeof s.enable !== 'boolean' ||
      !Array.isArray(s.bindings) ||
      s.bindings.length > 5
    ) {
      problems.add('"socd" needs "enable" and a list of at most 5 bindings.');
    } else {
      const bindings: SocdBinding[] = [];
      s.bindings.forEach((b, i) => {
        const entry = isRecord(b) ? b : {};
        // Both keys are read before the mode is checked, so one pass reports everything wrong with
        // the binding.
        const key1 = readKeycode(entry.key1, `SOCD binding ${i + 1}, key 1`, fw, problems);
        const key2 = readKeycode(entry.key2, `SOCD binding ${i + 1}, key 2`, fw, problems);
        if (!(Number.isInteger(entry.mode) && (entry.mode as number) >= 1 && (entry.mode as number) <= 4)) {
          problems.add(`SOCD binding ${i + 1} needs a mode from 1 to 4.`);
          return;
        }
        if (key1 === undefined || key2 === undefined) return;
        // SOCD keys must fit in one byte: 255 passes and 256 is refused, although readKeycode
        // allows up to 65535.
        if (key1 > 0xff || key2 > 0xff) {
          problems.add(`SOCD binding ${i + 1} can only hold basic keys.`);
          return;
        }
        bindings.push({ key1, key2, mode: entry.mode as number });
      });
      socd = { enable: s.enable, bindings };
    }
  }

  const userKeymaps = readUserKeymaps(doc.userKeymaps, problems);
  // One problem anywhere refuses the whole file, so a restore never starts from part of a backup.
  // A single problem is quoted in full; with several, the message gives their number and the
  // first, and the details hold the list.
  if (problems.list.length > 0) {
    throw new BackupFileError(
      'damaged',
      `This backup file is damaged: ${problems.list.length === 1 ? problems.list[0] : `${problems.list.length} entries cannot be read, the first: ${problems.list[0]}`}`,
      problems.list,
    );
  }
  // A model missing from the catalogue is not an error here: its display name is then the one in
  // the file, or the model text itself if the file gives none. Whether the backup fits the
  // connected keyboard is left to the caller.
  return {
    file: doc as unknown as BackupFile,
    model,
    modelName: (KEYBOARD_TYPES as readonly string[]).includes(model)
      ? getKeyboardDisplayName(model as KeyboardType)
      : typeof keyboard.name === 'string'
        ? keyboard.name
        : model,
    matrix,
    layers,
    encoders,
    lighting,
    socd,
    userKeymaps,
    leftOut: [],
  };
}
