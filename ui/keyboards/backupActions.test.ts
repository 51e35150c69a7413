// The screens' restore: nothing written for a refused file, and the opened keyboard shows what the
// keyboard holds after a restore, read back, not what the file said.
import { beforeEach, describe, expect, it } from 'vitest';
import { setHostApi } from '../hostApi.js';
import { prepareRestore, runRestore } from './backupActions.js';
import { resetKeyboardStore, useKeyboardStore } from './keyboardStore.js';
import { configFor, createFakeHost, type FakeHost } from './testing/fakeHost.js';

const HASH = 'a'.repeat(64);
/**
 * KC_F13 is on neither held layer (layer 0 is all KC_A, layer 1 all KC_B), so restoring it changes
 * all 67 keys of a layer.
 */
const [KC_A, KC_B, KC_F13] = [0x04, 0x05, 0x68];
let host: FakeHost;

/**
 * Builds a backup's text from one list of keycodes per layer. Positions run row by row over 15
 * columns, so index 66 becomes row 4, column 6. Lighting and user keymaps are left out; a test
 * that needs them adds them to the parsed text.
 */
function backupOf(keymap: number[][]) {
  return JSON.stringify({
    format: 'nuvex-keymap-backup',
    formatVersion: 1,
    keyboard: { model: 'vor-v2', matrix: { rows: 5, columns: 15 } },
    layers: keymap.map((codes, layer) => ({
      layer,
      keys: codes.map((keycode, index) => ({
        index,
        row: Math.floor(index / 15),
        column: index % 15,
        keycode,
      })),
    })),
  });
}

beforeEach(async () => {
  resetKeyboardStore();
  host = createFakeHost({
    [HASH]: {
      config: configFor('0x359B', '0x0006', 67),
      qmkVersion: '0.22.14',
      keymap: [Array(67).fill(KC_A), Array(67).fill(KC_B)],
      secureStatus: 2,
    },
  });
  setHostApi(host.api);
  // The fake host has to be installed before this call, which opens the keyboard through it. Each
  // test then starts with a two-layer keyboard in the store.
  await useKeyboardStore.getState().openKeyboard(HASH);
});

describe('restore from the screens', () => {
  it('refuses a damaged file and a file with more layers than the keyboard has, writing nothing', async () => {
    // The text lacks its closing brace. prepareRestore turns a BackupFileError into an answer with
    // `ok: false`, so the refusal arrives as a value and not as a rejection.
    expect(await prepareRestore(HASH, '{"format": "nuvex-keymap-backup", "formatVersion": 1')).toMatchObject({
      ok: false,
      refusals: ['This file is damaged: it is not valid JSON.'],
    });
    const tooMany = await prepareRestore(
      HASH,
      backupOf(Array.from({ length: 5 }, () => Array(67).fill(KC_F13))),
    );
    expect(tooMany).toMatchObject({
      ok: false,
      refusals: ['The file holds 5 layers; the Nuvex VOR V2 has room for 4.'],
    });
    expect(host.callsOf('setMultipleRemappingKeycodes', 'setKeyboardRGBLayer', 'setSOCD')).toEqual([]);
  });

  it('tells a file that is no keymap file before reading the keyboard', async () => {
    // Opening the keyboard in beforeEach may already have read keys, so the counts are compared
    // with `before` and not with zero.
    const reads = () => host.callsOf('getMultipleKeymapKeycodes', 'getKeymapKeycode').length;
    const before = reads();
    for (const [text, refusal] of [
      ['', 'This file is empty.'],
      ['{"layers": [', 'This file is damaged: it is not valid JSON.'],
      ['{"hello": 1}', 'This file is not a keymap backup, a VIA saved layout or a Vial .vil file.'],
      [
        'UF2\n\u0000\u0001',
        'This file is not a keymap file: it holds binary data, such as a firmware image, not text.',
      ],
    ]) {
      expect(await prepareRestore(HASH, text), text).toMatchObject({ ok: false, refusals: [refusal] });
    }
    expect(reads()).toBe(before);
    // A file that may be one is read against the keyboard as before.
    await prepareRestore(HASH, backupOf([Array(67).fill(KC_F13)]));
    expect(reads()).toBeGreaterThan(before);
  });

  it('shows the read-back in the opened keyboard once written', async () => {
    const plan = await prepareRestore(HASH, backupOf([Array(67).fill(KC_F13)]));
    // A refused plan has no `changes` and is not accepted by runRestore. The throw narrows the
    // type and shows the refusals if the plan fails.
    if (!plan.ok) throw new Error(plan.refusals.join(' '));
    expect(plan.changes.lines).toEqual(['Layer 0: 67 keys change.', 'Layer 1: removed.']);
    const result = await runRestore(HASH, plan);
    expect(result.summary).toBe('Restored: 1 layer, 67 keys each.');
    const opened = useKeyboardStore.getState().openedKeyboard!;
    expect(opened.rawKeymap).toEqual([Array(67).fill(KC_F13)]);
    expect(opened.layerCount).toBe(1);
    // On the keyboard the removed layer is filled with keycode 1, QMK's transparent key. The
    // read-back leaves that layer out, hence the layer count of 1 in the store.
    expect(host.keyboards[HASH].keymap[1].every((code) => code === 1)).toBe(true);
  });

  it('keeps an effect the app does not know, in the file it restores and in the read-back', async () => {
    const unknown = { enable: true, mode: 45, hue: 1, saturation: 2, value: 3 };
    const solid = { enable: false, mode: 0, hue: 0, saturation: 255, value: 255 };
    // Set after the keyboard was opened: prepareRestore sees it because it reads the keyboard
    // afresh, and the store gets it from the read-back.
    Object.assign(host.keyboards[HASH], { capabilities: { 2: true }, rgb: [solid, unknown] });
    const file = JSON.parse(backupOf([Array(67).fill(KC_F13), Array(67).fill(KC_B)]));
    file.lighting = [
      { layer: 0, ...solid },
      { layer: 1, ...unknown },
    ];
    const plan = await prepareRestore(HASH, JSON.stringify(file));
    if (!plan.ok) throw new Error(plan.refusals.join(' '));
    await runRestore(HASH, plan);
    // The keyboard already holds that lighting: nothing is written, and the screens show effect 45.
    expect(host.callsOf('setKeyboardRGBLayer')).toEqual([]);
    expect(useKeyboardStore.getState().openedKeyboard!.rgbModeLayers).toEqual([solid, unknown]);
  });
});
