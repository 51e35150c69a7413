// Backup and verified restore over the real keyboard link against virtual keyboards: what the keyboard holds
// afterwards, what went over the wire, and the refusals before any write.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { XapInterfaceApi } from '../bridge/contract.js';
import { createXapLink } from '../host/link/link.js';
import { uf2File } from '../host/flashing/testing/firmwareImages.js';
import { createVirtualWorld, type VirtualWorld, type VirtualWorldOptions } from '../host/virtual/index.js';
import { VIRTUAL_VARIANTS } from '../host/virtual/variants.js';
import { readAsOpening } from '../host/link/testing/openingRead.js';
import { KeyboardRoute, XapSubsystem } from '../bridge/xap.js';
import {
  applyRestore,
  createBackupFile,
  parseBackupFile,
  planRestore,
  readKeyboardContents,
  readRestoreFile,
  serializeBackupFile,
  sourceFromBackup,
  type KeyboardContents,
} from './index.js';

/**
 * Basic keycodes as the keyboard stores them. The tests put them into memory directly, to make a
 * keyboard differ from its backup.
 */
const [KC_A, KC_B, KC_F13, KC_F14, KC_F15] = [0x04, 0x05, 0x68, 0x69, 0x6a];
/**
 * Subsystem and route of the requests that change something: 5:3 writes a key, 5:4 an encoder, 2:3
 * a layer's lighting, 2:4 saves it and 2:17 writes SOCD. A new write route has to be added here,
 * or the "nothing was written" checks would miss it.
 */
const WRITE_ROUTES = new Set(['5:3', '5:4', '2:3', '2:4', '2:17']);

/**
 * Replaced as a set by `connect`, so a test that connects again must not keep an older `xap` or
 * hash.
 */
let world: VirtualWorld;
let xap: XapInterfaceApi;
let hashes: Record<string, string>;

/**
 * Builds a world and its link from scratch. It doesn't dispose the world it replaces: a test that
 * calls it again has to do that first.
 */
async function connect(options: VirtualWorldOptions): Promise<void> {
  world = createVirtualWorld(options);
  const link = createXapLink({ hid: world.hid, platform: 'linux' });
  link.setEventSink({ send: () => undefined });
  const registry = await link.refresh();
  // Tests name keyboards by id and the link by device hash; the device path is what both sides
  // know. A keyboard the refresh did not find throws here rather than in a later read.
  hashes = Object.fromEntries(
    [...world.keyboards.values()].map((k) => [
      k.id,
      Object.values(registry).find((r) => r.path === k.path)!.deviceHash,
    ]),
  );
  xap = link.operations;
}

beforeEach(() => connect({ models: ['vor-v2', 'tuvo-v2', 'zindo75'] }));

// Disposes just the world that is current when the test ends.
afterEach(() => world.dispose());

/**
 * The request log grows from the moment of connecting, so this counts all writes since then unless
 * the test empties the log.
 */
const writesTo = (id: string) =>
  world.keyboard(id).requests.filter((r) => WRITE_ROUTES.has(`${r.subsystem}:${r.route}`));

/**
 * Looks up `xap` and `hashes` when called, so it follows a reconnect in the middle of a test.
 */
async function read(id: string): Promise<KeyboardContents> {
  return readKeyboardContents(xap, hashes[id]);
}

describe('backup and verified restore', () => {
  // The order matters: back up, remember the old state, change the memory, then read again, as the
  // plan is the difference between the file and that second read.
  it('puts back three keys, a layer’s lighting and SOCD, and says what it restored', async () => {
    world.unlock('vor-v2');
    // Turned into text at once, so the restore below has to go through the real file format and
    // the later edits cannot reach it.
    const backup = serializeBackupFile(createBackupFile(await read('vor-v2')));
    const before = world.snapshot('vor-v2');

    const memory = world.keyboard('vor-v2').memory;
    memory.setKeycode(0, 1, 1, KC_F13);
    memory.setKeycode(0, 2, 2, KC_F14);
    memory.setKeycode(1, 0, 1, KC_F15);
    // Both the live and the saved lighting are changed. The check at the end looks at the saved
    // one, which would match even without a save if it had been left alone here. The spread keeps
    // the two entries from being one object.
    memory.rgbLayers[1] = { enable: true, mode: 3, hue: 10, saturation: 20, value: 30 };
    memory.savedRgbLayers[1] = { ...memory.rgbLayers[1] };
    // Turned on with one Neutral binding, against a backup that is off with two bindings. That
    // makes the plan show each kind of SOCD line: the switch, a changed binding and an added one.
    memory.socd = { enable: true, bindings: [{ key1: KC_A, key2: KC_B, mode: 2 }] };

    const current = await read('vor-v2');
    const plan = planRestore(sourceFromBackup(parseBackupFile(backup)), current);
    if (!plan.ok) throw new Error(plan.refusals.join(' '));
    // The lines say what will change on the keyboard, in the direction from its present state to
    // the file's, so SOCD is "turned off" although the file merely holds it as off.
    expect(plan.changes.lines).toEqual([
      'Layer 0: 2 keys change.',
      'Layer 1: 1 key changes.',
      'Lighting: layer 1 changes.',
      'SOCD: turned off.',
      'SOCD binding 1: KC_A and KC_D, Last with reactivation, instead of KC_A and KC_B, Neutral.',
      'SOCD binding 2: KC_W and KC_S, Last with reactivation (added).',
    ]);

    // Emptied so that the list of writes below holds what `applyRestore` sends and nothing from
    // before it.
    world.keyboard('vor-v2').requests.length = 0;
    const result = await applyRestore(xap, hashes['vor-v2'], plan);
    expect(result).toMatchObject({ ok: true, differences: [] });
    // The summary counts what the file covers, not what was sent: it says lighting of 2 layers,
    // while the plan changed one and a single lighting write went out.
    expect(result.summary).toBe('Restored: 2 layers, 67 keys each, lighting of 2 layers, SOCD.');
    const after = world.snapshot('vor-v2');
    expect(after.keymap).toEqual(before.keymap);
    expect(after.savedRgbLayers).toEqual(before.savedRgbLayers);
    // The keyboard keeps five bindings; the unused ones are KC_NO pairs.
    expect(after.socd.enable).toBe(before.socd.enable);
    expect(after.socd.bindings.filter((b) => b.key1 !== 0)).toEqual(before.socd.bindings);
    // Only what differs: one write per changed key, one lighting write and its save, one SOCD write.
    expect(writesTo('vor-v2').map((r) => `${r.subsystem}:${r.route}`)).toEqual([
      '5:3',
      '5:3',
      '5:3',
      '2:3',
      '2:4',
      '2:17',
    ]);
  });

  it('restores the same file onto a keyboard of another model with the same matrix, and refuses others before writing', async () => {
    world.unlock('tuvo-v2');
    world.unlock('zindo75');
    const backup = parseBackupFile(serializeBackupFile(createBackupFile(await read('vor-v2'))));
    // The TUVO V2 is unlocked, so a refusal cannot come from the lock, and comparing the whole
    // plan shows that the wiring is the only reason given.
    const tuvo = planRestore(sourceFromBackup(backup), await read('tuvo-v2'));
    expect(tuvo).toEqual({
      ok: false,
      refusals: [
        'This file is for a Nuvex VOR V2; the keyboard is a Nuvex TUVO V2, whose keys are wired differently. Nothing was written.',
      ],
    });
    // Planning works on contents already read and is given no link, so a refused plan leaves the
    // log without writes.
    expect(writesTo('tuvo-v2')).toEqual([]);
  });

  it('says before the confirmation that a file of another model with the same matrix is restored by position', async () => {
    // `afterEach` will see only the new world, so the one from `beforeEach` is disposed here.
    world.dispose();
    await connect({ models: ['vor-v2', 'tesk65'] });
    world.unlock('tesk65');
    const backup = parseBackupFile(serializeBackupFile(createBackupFile(await read('vor-v2'))));
    const plan = planRestore(sourceFromBackup(backup), await read('tesk65'));
    // With a refused plan the left side is `false`, so the comparison fails instead of passing on
    // missing notes. The matching matrix makes this a note to confirm, where the TUVO V2 above was
    // a refusal.
    expect(plan.ok && plan.notes).toEqual([
      'This file was made for a Nuvex VOR V2, not a Nuvex TESK65. The two have the same key matrix, so each key is restored by its row and column.',
    ]);
    expect(writesTo('tesk65')).toEqual([]);
  });

  it('refuses a locked keyboard and a file with more layers than the keyboard has', async () => {
    // No unlock beforehand: the contents carry the locked status. File and keyboard agree in
    // everything else, which leaves the lock as the sole refusal.
    const current = await read('vor-v2');
    const file = createBackupFile(current);
    const locked = planRestore(sourceFromBackup(parseBackupFile(serializeBackupFile(file))), current);
    expect(locked.ok ? [] : locked.refusals).toEqual([
      'The keyboard is locked. Unlock it, then restore again.',
    ]);

    // Layer 0 nine times, renumbered 0 to 8, which is one more than the eight layers the keyboard
    // has room for. The file itself is well-formed and parses; only the plan can tell that it does
    // not fit.
    const wide = { ...file, layers: Array.from({ length: 9 }, (_, l) => ({ ...file.layers[0], layer: l })) };
    // Overriding the status to unlocked in the contents takes the lock out of the refusals, so the
    // layer count stands alone.
    const tooMany = planRestore(sourceFromBackup(parseBackupFile(serializeBackupFile(wide))), {
      ...current,
      secureStatus: 2,
    });
    expect(tooMany.ok ? [] : tooMany.refusals).toEqual([
      'The file holds 9 layers; the Nuvex VOR V2 has room for 8.',
    ]);
  });

  // The plan is made while the keyboard is unlocked and is therefore valid; the lock comes
  // afterwards. `applyRestore` must report the refused write in its result, not throw.
  it('never reports restored when a write is refused: the read-back names what differs', async () => {
    world.unlock('vor-v2');
    const backup = parseBackupFile(serializeBackupFile(createBackupFile(await read('vor-v2'))));
    world.keyboard('vor-v2').memory.setKeycode(0, 1, 1, KC_F13);
    const plan = planRestore(sourceFromBackup(backup), await read('vor-v2'));
    if (!plan.ok) throw new Error('plan refused');
    // Locked between the check and the write, as an idle keyboard locks itself.
    world.lock('vor-v2');
    const result = await applyRestore(xap, hashes['vor-v2'], plan);
    expect(result.ok).toBe(false);
    expect(result.summary).toBe(
      'The keyboard refused a write because it is locked. Unlock it, then restore again. Nothing was written.',
    );
    // The keyboard holds what it held before, which the confirmation listed already.
    expect(result.differences).toEqual([]);
    // The read-back is in layout order, and 16 is the place of row 1, column 1. It still holds the
    // edit, which proves that the key was not written.
    expect(result.readBack?.layers[0][16]).toBe(KC_F13);
  });

  it('refused part-way, says what was written before the refusal and what still differs', async () => {
    world.unlock('vor-v2');
    const backup = parseBackupFile(serializeBackupFile(createBackupFile(await read('vor-v2'))));
    world.keyboard('vor-v2').memory.setKeycode(0, 1, 1, KC_F13);
    // A second edit on another layer gives the restore two key writes, so there is something left
    // to refuse after the first has gone through.
    world.keyboard('vor-v2').memory.setKeycode(1, 0, 1, KC_F15);
    const plan = planRestore(sourceFromBackup(backup), await read('vor-v2'));
    if (!plan.ok) throw new Error('plan refused');
    // Layer 0's write goes through; layer 1's is refused.
    world.fault('vor-v2', { kind: 'failStatus', subsystem: 5, route: 3, after: 1 });
    const result = await applyRestore(xap, hashes['vor-v2'], plan);
    // The part that was written is told with the plan's own line for layer 0. Once something has
    // been written, the differences that remain are counted too, unlike in the case where nothing
    // was.
    expect(result.summary).toBe(
      'The keyboard refused a write. Written before it stopped: Layer 0: 1 key changes. The keyboard differs from the file in 1 place.',
    );
    // The key's index is left open; row and column are enough to show that it is the layer 1 edit.
    expect(result.differences).toEqual([
      expect.stringMatching(/^Layer 1, key \d+ \(row 0, column 1\) holds KC_F15 instead of /),
    ]);
    // Two ways to address one key: the snapshot by its layout place, 16, and the parsed backup by
    // a "row,column" string in a map.
    expect(world.snapshot('vor-v2').keymap[0][16]).toBe(backup.layers[0].get('1,1'));
  });

  it('says the writes had finished when the keyboard is unplugged while it is read back', async () => {
    world.unlock('vor-v2');
    const backup = parseBackupFile(serializeBackupFile(createBackupFile(await read('vor-v2'))));
    world.keyboard('vor-v2').memory.setKeycode(0, 1, 1, KC_F13);
    // This read has to come before the fault below, or the unplugging would hit it and there would
    // be no plan.
    const plan = planRestore(sourceFromBackup(backup), await read('vor-v2'));
    if (!plan.ok) throw new Error('plan refused');
    // The first keymap read after the writes is the read-back.
    world.fault('vor-v2', { kind: 'unplug', subsystem: 4 });
    // The key write goes to subsystem 5 and passes; the fault waits on subsystem 4. The empty list
    // of differences therefore means that nothing could be compared, not that file and keyboard
    // agree, and `ok` has to be false.
    const result = await applyRestore(xap, hashes['vor-v2'], plan);
    expect(result).toMatchObject({
      ok: false,
      summary:
        'Every write was made, but the keyboard was disconnected while it was read back, so what it holds is not known.',
      differences: [],
    });
  });
});

describe('firmware that does not take every part of the keymap', () => {
  // Reading an encoder (4:4) as well as writing one (5:4), since firmware without the encoder map
  // should be asked for neither.
  const ENCODER_ROUTES = new Set(['4:4', '5:4']);

  it('restores the keys of a ZINDO75 built without the encoder map and leaves its knob alone', async () => {
    world.unlock('zindo75');
    // Taken on firmware that has the encoder map, so the file holds knob keycodes the next
    // keyboard cannot take. The check that follows makes sure of it; without encoders in the file
    // there would be nothing to leave out.
    const backup = parseBackupFile(serializeBackupFile(createBackupFile(await read('zindo75'))));
    expect(backup.encoders.length).toBeGreaterThan(0);
    // The same model comes back with other firmware. The parsed backup is plain data and outlives
    // the world it was read from.
    world.dispose();
    await connect({
      models: ['zindo75'],
      firmwareById: { zindo75: VIRTUAL_VARIANTS['no-encoder-map'].options },
    });
    world.unlock('zindo75');
    // One changed key, so that the restore has something to write besides the encoders it skips.
    world.keyboard('zindo75').memory.setKeycode(0, 1, 1, KC_F13);
    const current = await read('zindo75');
    // Missing encoder support reads as an empty list and doesn't fail the read, which is what
    // allows the keys to be restored at all.
    expect(current.encoders).toEqual([]);
    const plan = planRestore(sourceFromBackup(backup), current);
    if (!plan.ok) throw new Error(plan.refusals.join(' '));
    expect(plan.leftOut).toContain(
      "The file's encoder keycodes are left out: the keyboard's firmware does not let its knob be changed.",
    );
    // The encoders that were left out don't count as differences in the read-back, so the restore
    // is a full success.
    const result = await applyRestore(xap, hashes['zindo75'], plan);
    expect(result).toMatchObject({ ok: true, differences: [] });
    expect(world.snapshot('zindo75').keymap[0][16]).not.toBe(KC_F13);
    // Its own backup restores as well: keys only, nothing said about a knob it cannot change.
    const own = parseBackupFile(serializeBackupFile(createBackupFile(await read('zindo75'))));
    world.keyboard('zindo75').memory.setKeycode(0, 1, 2, KC_F14);
    const again = planRestore(sourceFromBackup(own), await read('zindo75'));
    if (!again.ok) throw new Error(again.refusals.join(' '));
    // A backup made on this firmware has no encoders, so there is nothing to leave out, and the
    // user isn't told of a limit that doesn't concern the file.
    expect(again.leftOut).toEqual([]);
    expect(await applyRestore(xap, hashes['zindo75'], again)).toMatchObject({ ok: true, differences: [] });
    // The log is not emptied after connecting, so this covers the reads, both restores and their
    // read-backs.
    const routes = world.keyboard('zindo75').requests.map((r) => `${r.subsystem}:${r.route}`);
    expect(routes.filter((route) => ENCODER_ROUTES.has(route))).toEqual([]);
  });

  it('refuses to restore onto a keyboard without keymap writing, writing nothing', async () => {
    world.dispose();
    await connect({
      models: ['vor-v2'],
      firmwareById: { 'vor-v2': VIRTUAL_VARIANTS['no-remapping'].options },
    });
    // Unlocked, and restoring its own contents: neither the lock, the model nor the layers can be
    // the reason, which leaves the firmware's lack of keymap writing.
    world.unlock('vor-v2');
    const current = await read('vor-v2');
    const plan = planRestore(
      sourceFromBackup(parseBackupFile(serializeBackupFile(createBackupFile(current)))),
      current,
    );
    expect(plan.ok ? [] : plan.refusals).toEqual([
      "The keyboard's firmware does not let its keymap be changed, so nothing can be restored.",
    ]);
    expect(writesTo('vor-v2')).toEqual([]);
  });
});

describe('a write the keyboard refuses', () => {
  it('is reported as refused, never as restored, with what the read-back found', async () => {
    world.unlock('vor-v2');
    const backup = parseBackupFile(serializeBackupFile(createBackupFile(await read('vor-v2'))));
    world.keyboard('vor-v2').memory.setKeycode(0, 1, 1, KC_F13);
    const plan = planRestore(sourceFromBackup(backup), await read('vor-v2'));
    if (!plan.ok) throw new Error('plan refused');
    // Without `after`, the very first key write fails. Unlike the locked case above, the keyboard
    // stays unlocked, so the summary must not advise unlocking it.
    world.fault('vor-v2', { kind: 'failStatus', subsystem: 5, route: 3 });
    const result = await applyRestore(xap, hashes['vor-v2'], plan);
    // The key still differs from the file, but nothing was written and the plan had already listed
    // it, so it is not reported a second time.
    expect(result).toMatchObject({ ok: false, differences: [] });
    expect(result.summary).toBe('The keyboard refused a write. Nothing was written.');
    expect(world.snapshot('vor-v2').keymap[0][16]).toBe(KC_F13);
    // The link's own error text goes into the details, apart from the sentence meant for the user.
    expect(result.details).toEqual([expect.stringMatching(/^XAP Write Refused/)]);
  });
});

describe('reading files', () => {
  // The cases follow the order of the checks: valid JSON, then the format's name, then its
  // version. The last one has no layers at all and still gets the version sentence, so the version
  // is judged before the contents.
  it.each([
    ['not JSON', '{"format": "nuvex-keymap-backup",', 'This backup file is damaged: it is not valid JSON.'],
    ['another document', '{"hello": 1}', 'This file is not a keymap backup of this app.'],
    [
      'a newer format',
      '{"format": "nuvex-keymap-backup", "formatVersion": 7}',
      'This backup was made by a newer version of the app (format 7); update the app to restore it.',
    ],
  ])('refuses %s with a sentence that says which', (_, text, message) => {
    expect(() => parseBackupFile(text)).toThrow(message);
  });

  it('refuses a restore file that is no keymap text for what it is', async () => {
    const { identity } = await read('vor-v2');
    // These go through `readRestoreFile`, which does not yet know the kind of file, so broken JSON
    // is called "This file" and not "This backup file". The decoder replaces invalid bytes instead
    // of throwing, so binary data arrives as text and has to be recognized. The "random" bytes are
    // the same on each run: the first is 13, the second (7919 + 13) & 0xff = 252. The last case is
    // valid JSON but no object.
    const cases: Array<[string, string, string]> = [
      ['cut short', '{"format": "nuvex-keymap-backup",', 'This file is damaged: it is not valid JSON.'],
      ['empty', '', 'This file is empty.'],
      ['only blank lines', '\n\r\n  ', 'This file is empty.'],
      [
        'a UF2 firmware image read as text',
        new TextDecoder().decode(uf2File(2)),
        'This file is not a keymap file: it holds binary data, such as a firmware image, not text.',
      ],
      [
        'random bytes read as text',
        new TextDecoder().decode(Uint8Array.from({ length: 600 }, (_, i) => (i * 7919 + 13) & 0xff)),
        'This file is not a keymap file: it holds binary data, such as a firmware image, not text.',
      ],
      ['a number', '42', 'This file is not a keymap backup, a VIA saved layout or a Vial .vil file.'],
    ];
    for (const [what, text, message] of cases) {
      expect(() => readRestoreFile(text, identity), what).toThrow(message);
    }
  });

  // A key may be given by number, by name or by both. This walks through the combinations on one
  // key, starting each time from the same exported entry.
  it('reads a hand edit of the name alone and refuses a name that contradicts its number', async () => {
    const file = createBackupFile(await read('vor-v2'));
    const key = file.layers[0].keys[5];
    // Parsed from the text, so the edits touch a copy and `key` keeps the exported values.
    const edited = JSON.parse(serializeBackupFile(file));
    // `JSON.stringify` drops a property that is undefined, so the file really holds the name
    // alone. It is read as 0x0100 for left control plus 0x06 for KC_C, which is 0x0106.
    edited.layers[0].keys[5] = { ...key, keycode: undefined, name: 'LCTL(KC_C)' };
    expect(parseBackupFile(JSON.stringify(edited)).layers[0].get(`${key.row},${key.column}`)).toBe(0x0106);
    // The number says 4 and the name means 5. Neither is preferred, because the file cannot tell
    // which of the two was edited.
    edited.layers[0].keys[5] = { ...key, keycode: KC_A, name: 'KC_B' };
    expect(() => parseBackupFile(JSON.stringify(edited))).toThrow(
      `This backup file is damaged: Layer 0, key 5 (row ${key.row}, column ${key.column}): the name KC_B means 5, but the number says 4. Change both, or remove one of them.`,
    );
    // Names are read as the picker reads them, in any case; an unreadable one says why.
    edited.layers[0].keys[5] = { ...key, keycode: undefined, name: 'lt(1, kc_a)' };
    // 0x4000 for the layer-tap, 1 << 8 for the layer and 0x04 for the key add up to 0x4104, the
    // same as for the name in capitals.
    expect(parseBackupFile(JSON.stringify(edited)).layers[0].get(`${key.row},${key.column}`)).toBe(0x4104);
    // A name that is known but whose argument is out of range gets its own reason, apart from the
    // sentence for an unknown name below.
    edited.layers[0].keys[5] = { ...key, keycode: undefined, name: 'MO(32)' };
    expect(() => parseBackupFile(JSON.stringify(edited))).toThrow(
      `Layer 0, key 5 (row ${key.row}, column ${key.column}): the name "MO(32)" cannot be read: MO reaches layers 0 to 31 only.`,
    );
    // A name QMK has and this app does not: the sentence says so and how to give the key, which its number does.
    edited.layers[0].keys[5] = { ...key, keycode: undefined, name: 'QK_REP' };
    expect(() => parseBackupFile(JSON.stringify(edited))).toThrow(
      `Layer 0, key 5 (row ${key.row}, column ${key.column}): QK_REP is not a keycode name this app knows. Give the keycode by its number instead ("keycode").`,
    );
    // 0x7C79 is QMK's number for QK_REP. By number alone it is accepted, so a keycode without a
    // name here can still be restored.
    edited.layers[0].keys[5] = { ...key, keycode: 0x7c79, name: undefined };
    expect(parseBackupFile(JSON.stringify(edited)).layers[0].get(`${key.row},${key.column}`)).toBe(0x7c79);
  });

  // The exception to the rule that name and number must agree. In 0x1004 the bit 0x1000 says
  // "right-hand" but no modifier is set, so the key was named plain KC_A, which means 4. The same
  // lone flag is the 0x10 in the modifier part of 0x3004 and of 0x52B0.
  it.each([
    ['a right-hand flag alone', 0x1004, 'KC_A'],
    ['a mod-tap with it', 0x3004, 'MT(0, KC_A)'],
    ['a one-shot modifier with it', 0x52b0, 'OSM(0)'],
  ])('reads the number of an earlier file that named %s as no modifier', async (_what, keycode, name) => {
    const file = createBackupFile(await read('vor-v2'));
    const key = file.layers[0].keys[5];
    const earlier = JSON.parse(serializeBackupFile(file));
    earlier.layers[0].keys[5] = { ...key, keycode, name };
    // The number wins in these cases, flag included, so the key comes back exactly as the keyboard
    // held it.
    expect(parseBackupFile(JSON.stringify(earlier)).layers[0].get(`${key.row},${key.column}`)).toBe(keycode);
  });
});

describe('VIA and Vial files', () => {
  it('imports a VIA saved layout by matrix position and lists a macro as left out', async () => {
    world.unlock('vor-v2');
    const current = await read('vor-v2');
    const { rows, columns } = current.identity.matrix;
    // A VIA layer is one flat list with an entry for each matrix place, wired or not: row r,
    // column c is at r * columns + c. That is longer than the 67 keys of the layout.
    const layer = (fill: string) => Array.from({ length: rows * columns }, () => fill);
    const base = layer('KC_A');
    base[0] = 'KC_ESC';
    base[1 * columns + 1] = 'M0';
    base[1 * columns + 2] = 'LT(1,KC_SPC)';
    // VIA joins the two USB ids in one number, the vendor in the upper 16 bits, hence the
    // multiplication by 65536.
    const via = {
      name: 'VOR V2',
      vendorProductId: 0x359b * 65536 + 0x0006,
      macros: ['hello'],
      layers: [base, layer('KC_TRNS'), layer('KC_TRNS'), layer('KC_TRNS')],
    };
    const source = readRestoreFile(JSON.stringify(via), current.identity);
    const plan = planRestore(source, current);
    if (!plan.ok) throw new Error(plan.refusals.join(' '));
    // The key that calls a macro and the list of macros are reported separately: one sentence
    // tells which key is now empty, the other what the file loses as a whole.
    expect(plan.leftOut).toEqual([
      'Layer 0, row 1, column 1: M0 is a macro, which this firmware cannot hold; the key is left empty (KC_NO).',
      "The file's macros are left out: this firmware has no macros.",
    ]);
    const result = await applyRestore(xap, hashes['vor-v2'], plan);
    // One layer is counted although the file lists four, the other three being KC_TRNS throughout.
    expect(result.summary).toBe('Restored: 1 layer, 67 keys each.');
    const held = world.snapshot('vor-v2').keymap;
    // From matrix place to the snapshot's layout order. An unknown place gives -1, which reads as
    // undefined and fails the comparison.
    const index = (r: number, c: number) =>
      current.identity.positions.findIndex((p) => p.row === r && p.column === c);
    expect(held[0][index(0, 0)]).toBe(0x29);
    expect(held[0][index(1, 1)]).toBe(0x00);
    // LT(1,KC_SPC) without a space after the comma, as VIA writes it: 0x4000 + 0x0100 + 0x2C for
    // the space bar.
    expect(held[0][index(1, 2)]).toBe(0x412c);
    expect(held[1].every((c) => c === 0x01)).toBe(true);
  });

  it('refuses a VIA file for other USB ids', async () => {
    world.unlock('tuvo-v2');
    const current = await read('tuvo-v2');
    // The single-key layer fits no matrix either, yet only the ids are named: a file for another
    // keyboard isn't also faulted for its layers.
    const via = { name: 'VOR V2', vendorProductId: 0x359b * 65536 + 0x0006, layers: [['KC_A']] };
    const plan = planRestore(readRestoreFile(JSON.stringify(via), current.identity), current);
    expect(plan.ok ? [] : plan.refusals).toEqual([
      'This file is for another keyboard (USB ids 0x359B:0x0006); the keyboard is a Nuvex TUVO V2 (0x359B:0x0009). Nothing was written.',
    ]);
  });

  it('refuses a VIA file whose layers fit no matrix of the keyboard, naming their length', async () => {
    world.unlock('tuvo-v2');
    const current = await read('tuvo-v2');
    const { rows, columns } = current.identity.matrix;
    // The ids are the TUVO V2's own, so this gets past the id check and the length of 40 is what
    // refuses it.
    const via = {
      name: 'TUVO V2',
      vendorProductId: 0x359b * 65536 + 0x0009,
      layers: [Array.from({ length: 40 }, () => 'KC_A')],
    };
    const plan = planRestore(readRestoreFile(JSON.stringify(via), current.identity), current);
    expect(plan.ok ? [] : plan.refusals).toEqual([
      `This file's layers list 40 keys each; the Nuvex TUVO V2 has ${rows} rows and ${columns} columns, ${rows * columns} places a layer. Nothing was written.`,
    ]);
  });

  it('imports a Vial .vil with the ZINDO75’s encoder, legacy numbers on an old protocol, and lists tap dances', async () => {
    world.unlock('zindo75');
    const current = await read('zindo75');
    const { rows, columns } = current.identity.matrix;
    const inLayout = new Set(current.identity.positions.map((p) => `${p.row},${p.column}`));
    // A Vial layer is a grid of rows, with -1 where the matrix has no key. Those places must be
    // passed over without a word, so the left-out list below also checks that no -1 is reported.
    const grid = (name: string | number) =>
      Array.from({ length: rows }, (_, r) =>
        Array.from({ length: columns }, (_, c) => (inLayout.has(`${r},${c}`) ? name : -1)),
      );
    const layer0 = grid('KC_B');
    layer0[0][1] = 'TD(0)';
    layer0[0][2] = '0x5c00'; // QMK's old number of the bootloader key
    // `vial_protocol: 4` makes the reader take numbers in QMK's old numbering, so 0x5C00 has to
    // arrive as 0x7C00. The encoders are listed by layer, then by knob, each as a pair with
    // counter-clockwise first.
    const vil = {
      version: 1,
      uid: 1234,
      vial_protocol: 4,
      layout: [layer0, grid('KC_TRNS')],
      encoder_layout: [[['KC_VOLD', 'KC_VOLU']], [['KC_TRNS', 'KC_TRNS']]],
      tap_dance: [['KC_A', 'KC_B', 'KC_NO', 'KC_NO', 200]],
      macro: [[], []],
    };
    const plan = planRestore(readRestoreFile(JSON.stringify(vil), current.identity), current);
    if (!plan.ok) throw new Error(plan.refusals.join(' '));
    // The two empty macros are not mentioned: only features the file really uses are listed as
    // left out.
    expect(plan.leftOut).toEqual([
      'Layer 0, row 0, column 1: TD(0) is a tap dance, which this firmware cannot hold; the key is left empty (KC_NO).',
      "The file's tap dances are left out: they are Vial features this firmware does not have.",
    ]);
    const result = await applyRestore(xap, hashes['zindo75'], plan);
    expect(result.summary).toBe('Restored: 1 layer, 82 keys each, encoders.');
    const snap = world.snapshot('zindo75');
    const index = (r: number, c: number) =>
      current.identity.positions.findIndex((p) => p.row === r && p.column === c);
    expect(snap.keymap[0][index(0, 2)]).toBe(0x7c00);
    // KC_VOLD is 0xAA and KC_VOLU 0xA9, so the lower number comes second; the pair keeps its
    // direction and isn't sorted.
    expect(snap.encoders[0]).toEqual([[0xaa, 0xa9]]);
  });

  it('restores the names VIA and Vial write today, and lists a QMK key this firmware has not', async () => {
    world.unlock('vor-v2');
    const vor = await read('vor-v2');
    const { rows, columns } = vor.identity.matrix;
    const base = Array.from({ length: rows * columns }, () => 'KC_TRNS');
    // Row, column, name in the file and the keycode expected on the keyboard. The shifted symbols
    // are combinations: KC_TILD is 0x0200 for left shift plus 0x35 for the grave key, and KC_LPRN
    // is 0x0200 plus 0x26 for the 9.
    const named: Array<[number, number, string, number]> = [
      [0, 1, 'KC_TILD', 0x0235],
      [0, 2, 'KC_LPRN', 0x0226],
      [1, 1, 'MS_BTN1', 0x00d1],
      [1, 2, 'MS_WHLU', 0x00d9],
      [2, 1, 'UG_TOGG', 0x7820],
      [2, 2, 'CW_TOGG', 0x7c73],
      [3, 1, 'NK_TOGG', 0x7013],
      [3, 2, 'AS_TOGG', 0x7c15],
    ];
    for (const [r, c, name] of named) base[r * columns + c] = name;
    // One name the app doesn't know among eight it does, to show that it costs its own key and no
    // other.
    base[4 * columns + 1] = 'QK_REP';
    const via = { name: 'VOR V2', vendorProductId: 0x359b * 65536 + 0x0006, layers: [base] };
    const viaPlan = planRestore(readRestoreFile(JSON.stringify(via), vor.identity), vor);
    if (!viaPlan.ok) throw new Error(viaPlan.refusals.join(' '));
    expect(viaPlan.leftOut).toEqual([
      'Layer 0, row 4, column 1: QK_REP is not a keycode this app knows; the key is left empty (KC_NO).',
    ]);
    await applyRestore(xap, hashes['vor-v2'], viaPlan);
    // Takes the identity as an argument because the two keyboards in this test have different
    // layouts.
    const at = (identity: KeyboardContents['identity'], r: number, c: number) =>
      identity.positions.findIndex((p) => p.row === r && p.column === c);
    const held = world.snapshot('vor-v2').keymap[0];
    // Compared as pairs with the name, so a mismatch shows which name was read wrongly.
    expect(named.map(([r, c, name]) => [name, held[at(vor.identity, r, c)]])).toEqual(
      named.map(([, , name, keycode]) => [name, keycode]),
    );
    expect(held[at(vor.identity, 4, 1)]).toBe(0x00);

    world.unlock('zindo75');
    const zindo = await read('zindo75');
    const inLayout = new Set(zindo.identity.positions.map((p) => `${p.row},${p.column}`));
    const layer0 = Array.from({ length: zindo.identity.matrix.rows }, (_, r) =>
      Array.from(
        { length: zindo.identity.matrix.columns },
        (_, c) => (inLayout.has(`${r},${c}`) ? 'KC_TRNS' : -1) as string | number,
      ),
    );
    layer0[0][1] = 'KC_PIPE';
    layer0[0][2] = 'LT(1,KC_SPC)';
    // Protocol 6, in contrast to the file with protocol 4 above, and the same current names.
    // KC_PIPE has to become 0x0200 + 0x31, shift and backslash.
    const vil = {
      version: 1,
      uid: 1234,
      vial_protocol: 6,
      layout: [layer0],
      encoder_layout: [[['UG_VALD', 'UG_VALU']]],
    };
    const vialPlan = planRestore(readRestoreFile(JSON.stringify(vil), zindo.identity), zindo);
    if (!vialPlan.ok) throw new Error(vialPlan.refusals.join(' '));
    expect(vialPlan.leftOut).toEqual([]);
    await applyRestore(xap, hashes['zindo75'], vialPlan);
    const snap = world.snapshot('zindo75');
    expect(snap.keymap[0][at(zindo.identity, 0, 1)]).toBe(0x0231);
    expect(snap.keymap[0][at(zindo.identity, 0, 2)]).toBe(0x412c);
    // Counter-clockwise is UG_VALD, 0x7828, and clockwise UG_VALU, 0x7827: underglow names are
    // read for encoders as they are for keys.
    expect(snap.encoders[0]).toEqual([[0x7828, 0x7827]]);
  });
});

describe('reading a keyboard for a backup', () => {
  it('says what it reads: the keyboard, then each layer up to the first empty one', async () => {
    const progress: string[] = [];
    const contents = await readKeyboardContents(xap, hashes['zindo75'], (message) => progress.push(message));
    // The read goes one layer beyond the last it keeps, since it has to see an empty layer to know
    // where to stop. With 2 layers kept and room for 8 it reads three; with all 8 in use there is
    // no ninth to ask for, hence the minimum.
    const asked = Math.min(contents.layers.length + 1, contents.layerCapacity);
    expect(progress).toEqual([
      'Reading the keyboard',
      ...Array.from({ length: asked }, (_, layer) => `Reading Layer ${layer}`),
    ]);
    // Unlike the opening, which reads the knob of the ZINDO75 alone, a backup keeps every encoder it can read.
    expect(contents.encoders.length).toBe(contents.layers.length);
  });

  it('fails on a layer lighting the keyboard refuses, where the opening opens without it', async () => {
    // Repeated often enough to last through both reads below. If it ran out after the first, the
    // opening would get its lighting and the contrast would not be tested.
    world.fault('vor-v2', {
      kind: 'failStatus',
      subsystem: XapSubsystem.Keyboard,
      route: KeyboardRoute.GetRGBLayer,
      times: 1000,
    });
    // The error is passed on, so there are no contents to make a backup from and no file that
    // silently lacks its lighting.
    await expect(read('vor-v2')).rejects.toThrow(/^No Response Payload/);
    const opened = await readAsOpening(xap, hashes['vor-v2']);
    // The opening meets the same refusal and still knows its layers; the missing lighting becomes
    // an empty list.
    expect([opened.layerCount > 0, opened.rgbLayers]).toEqual([true, []]);
  });
});
