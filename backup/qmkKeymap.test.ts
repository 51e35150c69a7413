// QMK's keymap.json out of one virtual keyboard and into another over the real keyboard link: the keys go by
// their layout's matrix places, and what the file or the app cannot carry is said.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { XapInterfaceApi } from '../bridge/contract.js';
import { createXapLink } from '../host/link/link.js';
import { createVirtualWorld, modelProfile, type VirtualWorld } from '../host/virtual/index.js';
import {
  applyRestore,
  createQmkKeymap,
  planRestore,
  readKeyboardContents,
  readRestoreFile,
  serializeQmkKeymap,
  type KeyboardContents,
} from './index.js';

/**
 * Rebuilt before each test, so edits to one virtual keyboard's memory don't reach the next test.
 * `hashes` maps a virtual keyboard's id to the device hash under which `xap` addresses it.
 */
let world: VirtualWorld;
let xap: XapInterfaceApi;
let hashes: Record<string, string>;

// The twin has to join the world before `link.refresh()`: the hashes come from the registry that
// call returns, and a keyboard missing there makes the lookup below throw.
beforeEach(async () => {
  world = createVirtualWorld({ models: ['zindo75', 'vor-v2'] });
  world.add(modelProfile('zindo75', {}, 'zindo75-twin'));
  const link = createXapLink({ hid: world.hid, platform: 'linux' });
  link.setEventSink({ send: () => undefined });
  const registry = await link.refresh();
  // World and registry share no id, so the two are matched by device path.
  hashes = Object.fromEntries(
    [...world.keyboards.values()].map((k) => [
      k.id,
      Object.values(registry).find((r) => r.path === k.path)!.deviceHash,
    ]),
  );
  xap = link.operations;
});

afterEach(() => world.dispose());

const read = (id: string): Promise<KeyboardContents> => readKeyboardContents(xap, hashes[id]);

describe('QMK keymap.json', () => {
  // The round trip: edit the memory of one ZINDO75, export it, serialize the file, read it back
  // for the twin, restore, then compare the two memories.
  it('exported from one ZINDO75 imports into another with 0 differences, knob included', async () => {
    const memory = world.keyboard('zindo75').memory;
    const { positions } = (await read('zindo75')).identity;
    // Keys whose names take every form the file writes: calls, mod-taps, the maker's and a nameless number.
    const edits: Array<[number, number]> = [
      [0, 0x4104],
      [3, 0x2204],
      [7, 0x0106],
      [11, 0x7e00],
      [13, 0x7e3f],
    ];
    // `i` counts along the layout while memory is addressed by row and column, so `positions[i]`
    // translates. The same `i` then finds the key in `file.layers[0]`. Index 0 gets 0x4104: 0x4000
    // for a layer-tap, 1 << 8 for layer 1, 0x04 for KC_A, hence LT(1, KC_A).
    for (const [i, code] of edits) memory.setKeycode(0, positions[i].row, positions[i].column, code);
    // 0x52A0 is the start of the one-shot modifiers and 2 is left shift, which gives OSM(MOD_LSFT)
    // on layer 1.
    memory.setKeycode(1, positions[2].row, positions[2].column, 0x52a2);
    // The pair is counter-clockwise first, so next track (0xAB) has to come out as `ccw`; swapped
    // directions would show.
    memory.encoders[1][0] = [0x00ab, 0x00ac];

    // Read a second time, because the first read came before the edits and served for the
    // positions alone.
    const source = await read('zindo75');
    const { file, notes } = createQmkKeymap(source);
    expect(file).toMatchObject({
      version: 1,
      keyboard: 'nuvex/zindo75',
      layout: 'LAYOUT_75_ansi_knob',
      keymap: 'zindo75',
    });
    expect(file.layers[0].slice(0, 1)).toEqual(['LT(1, KC_A)']);
    expect(file.layers[0][3]).toBe('MT(MOD_LSFT, KC_A)');
    expect(file.layers[0][7]).toBe('LCTL(KC_C)');
    expect(file.layers[1][2]).toBe('OSM(MOD_LSFT)');
    expect(file.encoders?.[1][0]).toEqual({ ccw: 'KC_MEDIA_NEXT_TRACK', cw: 'KC_MEDIA_PREV_TRACK' });
    // The code lies in the maker's range, but the exporter tests for a bare number first, so it
    // gets this note and not the one on the maker's keycodes.
    expect(notes).toContain(
      `Layer 0, row ${positions[13].row}, column ${positions[13].column}: 0x7E3F has no QMK name; it is written as its number.`,
    );
    expect(notes).toContain(
      'Lighting and SOCD settings are not part of a QMK keymap file; they are left out.',
    );

    // Unlocked before the read, since the plan judges the lock by the contents it is handed, not
    // by asking the keyboard again.
    world.unlock('zindo75-twin');
    const target = await read('zindo75-twin');
    const plan = planRestore(readRestoreFile(serializeQmkKeymap(file), target.identity), target);
    if (!plan.ok) throw new Error(plan.refusals.join(' '));
    // Nothing left out means that the bare number 0x7E3F and the maker's keycode were both read
    // back from the file's text.
    expect(plan.leftOut).toEqual([]);
    const result = await applyRestore(xap, hashes['zindo75-twin'], plan);
    expect(result.ok).toBe(true);
    // Only the layers that were read into the file can be compared; a read stops at the first
    // empty layer, so the file says nothing of those above.
    const [held, wanted] = [world.snapshot('zindo75-twin'), world.snapshot('zindo75')];
    const layers = source.layers.length;
    expect(held.keymap.slice(0, layers)).toEqual(wanted.keymap.slice(0, layers));
    expect(held.encoders.slice(0, layers)).toEqual(wanted.encoders.slice(0, layers));
  });

  // The file calls its layout plain LAYOUT while the keyboard's own is LAYOUT_65_ansi. It is
  // accepted all the same, as each layer lists as many keys as the layout has.
  it('puts each key of the file at the matrix place of its layout key, not of its list place', async () => {
    world.unlock('vor-v2');
    const current = await read('vor-v2');
    const { positions } = current.identity;
    // A single KC_B among KC_A keys makes a shift by one visible: list place 5 must hold 0x05 and
    // its neighbour, place 4, still 0x04.
    const layer = positions.map(() => 'KC_A');
    layer[5] = 'KC_B';
    const file = {
      keyboard: current.identity.keyboardFolder,
      keymap: 'mine',
      layout: 'LAYOUT',
      layers: [layer],
    };
    const plan = planRestore(readRestoreFile(JSON.stringify(file), current.identity), current);
    if (!plan.ok) throw new Error(plan.refusals.join(' '));
    await applyRestore(xap, hashes['vor-v2'], plan);
    const memory = world.keyboard('vor-v2').memory;
    expect(memory.getKeycode(0, positions[5].row, positions[5].column)).toBe(0x05);
    expect(memory.getKeycode(0, positions[4].row, positions[4].column)).toBe(0x04);
  });

  it('lists the names it leaves out and refuses a file for another keyboard or layout before writing', async () => {
    const current = await read('vor-v2');
    const { positions, keyboardFolder } = current.identity;
    // `_______` is QMK's other spelling of KC_TRNS. It must be read as a name, or every filler key
    // would turn up in the left-out list.
    const layer = positions.map(() => '_______');
    layer[0] = 'KC_ESC';
    layer[1] = 'QK_REP';
    layer[2] = 'TD(0)';
    const ok = { keyboard: keyboardFolder, keymap: 'mine', layout: 'LAYOUT', layers: [layer] };
    const source = readRestoreFile(JSON.stringify(ok), current.identity);
    const { row: r1, column: c1 } = positions[1];
    const { row: r2, column: c2 } = positions[2];
    // An unreadable key doesn't fail the file: it becomes KC_NO and gets a sentence. These are
    // known as soon as the file is read, before there is a plan.
    expect(source.leftOut).toEqual([
      `Layer 0, row ${r1}, column ${c1}: QK_REP is not a keycode this app knows; the key is left empty (KC_NO).`,
      `Layer 0, row ${r2}, column ${c2}: TD(0) is a tap dance, which this firmware cannot hold; the key is left empty (KC_NO).`,
    ]);
    // Each case changes `ok` in one respect. The second has one key too many, so its refusal comes
    // from the key count and names `positions.length + 1`.
    const cases: Array<[string, object, string]> = [
      [
        'another keyboard',
        { ...ok, keyboard: 'someone/macropad' },
        `This QMK keymap is for the keyboard someone/macropad; the keyboard is a ${current.identity.keyboardName} (${keyboardFolder}). Nothing was written.`,
      ],
      [
        'another layout',
        { ...ok, layout: 'LAYOUT_iso', layers: [[...layer, 'KC_A']] },
        `This QMK keymap's layer 0 lists ${positions.length + 1} keys (LAYOUT_iso); the ${current.identity.keyboardName}'s layout LAYOUT_65_ansi has ${positions.length}. Nothing was written.`,
      ],
      ['no layers', { ...ok, layers: 'none' }, 'This QMK keymap is damaged: it holds no list of layers.'],
    ];
    for (const [what, doc, sentence] of cases) {
      // The refusals are thrown by `readRestoreFile`, which is given no link to the keyboard, so
      // no write can have happened. `what` labels the case that fails.
      expect(() => readRestoreFile(JSON.stringify(doc), current.identity), what).toThrow(sentence);
    }
  });
});
