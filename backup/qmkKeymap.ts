// QMK's own keymap file (keymap.json, read by `qmk compile` and QMK's online configurator): the keyboard's
// keymap in the order of its layout macro, each keycode by its QMK name.
import type { KeyboardContents } from './contents.js';
import { keycodeName } from './keycodeNames.js';

export interface QmkKeymapFile {
  version: 1;
  notes: string;
  keyboard: string;
  keymap: string;
  layout: string;
  layers: string[][];
  encoders?: Array<Array<{ ccw: string; cw: string }>>;
}

const QK_KB = 0x7e00;
const QK_USER_MAX = 0x7fff;
const MAX_NOTES = 20;

/** The keymap as QMK's keymap.json, and a sentence for each keycode QMK would not read by name. */
export function createQmkKeymap(contents: KeyboardContents): { file: QmkKeymapFile; notes: string[] } {
  const { identity } = contents;
  const fw = identity.keyboardSpecificKeysFirmware;
  const numbers: string[] = [];
  const makers = new Set<string>();
  const name = (code: number, where: string) => {
    const text = keycodeName(code, fw);
    if (/^0x[0-9A-F]{4}$/.test(text)) numbers.push(`${where}: ${text}`);
    else if (code >= QK_KB && code <= QK_USER_MAX) makers.add(text);
    return text;
  };
  const layers = contents.layers.map((codes, l) =>
    codes.map((code, i) => {
      const p = identity.positions[i];
      return name(code, `Layer ${l}, row ${p.row}, column ${p.column}`);
    }),
  );
  const hasEncoders = contents.encoders.some((layer) => layer.length > 0);
  const file: QmkKeymapFile = {
    version: 1,
    notes: `Exported from the Nuvex Keyboard Configurator (${identity.keyboardName || identity.keyboardType}).`,
    keyboard: identity.keyboardFolder,
    keymap: identity.keyboardType,
    layout: identity.layoutName ?? 'LAYOUT',
    layers,
    ...(hasEncoders
      ? {
          encoders: contents.encoders.map((pairs, l) =>
            pairs.map(([ccw, cw], e) => ({
              ccw: name(ccw, `Layer ${l}, encoder ${e} counter-clockwise`),
              cw: name(cw, `Layer ${l}, encoder ${e} clockwise`),
            })),
          ),
        }
      : {}),
  };
  const notes = numbers
    .slice(0, MAX_NOTES)
    .map((line) => `${line} has no QMK name; it is written as its number.`);
  if (numbers.length > MAX_NOTES)
    notes.push(`${numbers.length - MAX_NOTES} more keycodes are written as numbers for the same reason.`);
  if (makers.size > 0) {
    notes.push(
      `${[...makers].join(', ')}: the maker's keycodes, which QMK knows only from this keyboard's own firmware source.`,
    );
  }
  if (contents.lighting || contents.socd) {
    notes.push('Lighting and SOCD settings are not part of a QMK keymap file; they are left out.');
  }
  return { file, notes };
}

export function serializeQmkKeymap(file: QmkKeymapFile): string {
  return `${JSON.stringify(file, null, 2)}\n`;
}

/** The suggested file name: the model, then "keymap.json", as QMK names the file. */
export function qmkKeymapFileName(contents: Pick<KeyboardContents, 'identity'>): string {
  return `${contents.identity.keyboardType}-keymap.json`;
}
