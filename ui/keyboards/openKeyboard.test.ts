/*
 * Tests opening, previewing, updating and closing a keyboard through the keyboard store, against a
 * fake host that logs the calls made to it. A test describes a keyboard, installs its host, drives
 * the store and then compares the store's state with the host's call log. The log matters as much
 * as the state: it shows the order of reads, what was skipped and that nothing is asked twice. The
 * host API and both stores live at module level, so state is reset between tests and the host has
 * to be installed before the store is used. Later cases hold back single host answers to test
 * early opens and abandoned openings.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KeyboardSpecificKeysFirmware, KeyboardType } from './catalogue.js';
import { setHostApi } from '../hostApi.js';
import type { XapDeviceRecord } from '../../bridge/records.js';
import { resetConnectionStore, useConnectionStore } from './connectionStore.js';
import { resetKeyboardStore, useKeyboardStore } from './keyboardStore.js';
import { LayerMode } from './layerMode.js';
import { closeOpenedKeyboard } from '../screens/frame/frameActions.js';
import { configFor, createFakeHost, type FakeKeyboard } from './testing/fakeHost.js';

/**
 * Stands in for a device hash; the tests that need a second keyboard use 64 times 'c' so that the
 * two cannot collide.
 */
const H = 'a'.repeat(64);
/**
 * The keycode that lets a key fall through to the layer below. A layer holding nothing else ends
 * the layer scan.
 */
const TRNS = 1;
/**
 * MO(1) in the current numbering, with the layer in the low bits: 0x5222 further down is MO(2),
 * and 0x5101 is the older code that gets migrated to this one.
 */
const MO1 = 0x5221;

/**
 * Builds a fresh 67-key layer with one code everywhere, then overwrites single keys by index.
 * vorLayer(TRNS, { 0: 0x35 }) is transparent except for key 0. Object.entries yields the indices
 * as text, hence the Number().
 */
function vorLayer(fill: number, changes: Record<number, number> = {}): number[] {
  const keys = Array<number>(67).fill(fill);
  for (const [key, code] of Object.entries(changes)) keys[Number(key)] = code;
  return keys;
}

/**
 * The default keyboard: ids 0x359B/0x0006, which the model list gives to the VOR V2, with MO(1) at
 * index 63, that model's Fn key. Overrides replace whole fields, so a given keymap replaces both
 * layers, and a given config can turn it into another model while the rest stays.
 */
function vorV2(overrides: Partial<FakeKeyboard> = {}): FakeKeyboard {
  return {
    config: configFor('0x359B', '0x0006', 67, { keyboard_folder: 'nuvex/vor/v2' }),
    qmkVersion: '0.26.3',
    keymap: [vorLayer(0x04, { 63: MO1 }), vorLayer(TRNS, { 0: 0x35 })],
    ...overrides,
  };
}

/**
 * Makes a host with this one keyboard under H and installs it as the API the store calls. Call it
 * before any store action; the returned host gives access to the call log and the keyboard's
 * contents.
 */
function setup(keyboard: FakeKeyboard) {
  const host = createFakeHost({ [H]: keyboard });
  setHostApi(host.api);
  return host;
}

/**
 * A function, not a constant: getState returns the state of that moment, so an object kept from
 * before an await would not show what the opening changed.
 */
const store = () => useKeyboardStore.getState();

// The store outlives a test; without the reset, an opened keyboard or an error from one case would
// show up in the next.
beforeEach(() => resetKeyboardStore());

describe('openKeyboard', () => {
  it('reads in order and builds the opened keyboard in one step', async () => {
    const host = setup(
      vorV2({
        capabilities: { 2: true, 16: true },
        rgb: [
          { enable: true, mode: 44, hue: 1, saturation: 2, value: 3 },
          { enable: false, mode: 5, hue: 4, saturation: 5, value: 6 },
        ],
        socd: {
          enable: true,
          bindings: [
            { key1: 0x04, key2: 0x07, mode: 2 },
            { key1: 0, key2: 0x07, mode: 1 },
            { key1: 0x1a, key2: 0, mode: 1 },
            { key1: 0x16, key2: 0x1a, mode: 4 },
            { key1: 0, key2: 0, mode: 0 },
          ],
        },
        secureStatus: 2,
      }),
    );
    await store().openKeyboard(H);
    // An exact list, so an added, missing or reordered host call fails here. Keycodes are read
    // three times for two layers, since layer 2 must be read to learn that it is transparent.
    // Lighting is then read once for each of the two layers that count.
    expect(host.calls.map((call) => call.name)).toEqual([
      'openHIDConnection',
      'getQMKVersion',
      'getXAPVersion',
      'getQMKConfig',
      'getXAPEnabledSubsystems',
      'getKeymapCapabilities',
      'getRemappingCapabilities',
      'getKeymapLayerCount',
      'getMultipleKeymapKeycodes',
      'getMultipleKeymapKeycodes',
      'getMultipleKeymapKeycodes',
      'getKeyboardCapabilities',
      'getKeyboardRGBLayer',
      'getKeyboardRGBLayer',
      'getSOCD',
      'getXAPSecureStatus',
      'getKeyboardLayerMode',
    ]);
    const opened = store().openedKeyboard!;
    // Of the five SOCD bindings only two remain: those with a 0 for either key are dropped. Modes
    // become names, 2 turning into 'Neutral' and 4 into 'Key 2 Priority'.
    expect(opened).toMatchObject({
      deviceHash: H,
      qmkVersion: '0.26.3',
      keyboardType: KeyboardType.VOR_V2,
      keyboardSpecificKeysFirmware: KeyboardSpecificKeysFirmware.VOR_TUVO_BELVO_V2_STOCK,
      layerCount: 2,
      layerMode: LayerMode.AUTO_MOMENTARY,
      secureStatus: 2,
      rawEncoderMap: [],
      modeEncoderMap: [],
      socdConfig: {
        enabled: true,
        bindings: [
          { key1: 0x04, key2: 0x07, mode: 'Neutral' },
          { key1: 0x16, key2: 0x1a, mode: 'Key 2 Priority' },
        ],
      },
    });
    // Effect 44 is above the highest the app knows: it is kept as the keyboard reported it, never made 0.
    expect(opened.rgbModeLayers.map((layer) => layer.mode)).toEqual([44, 5]);
    // The two keymaps differ at the managed Fn key: the mode keymap marks it with -1, while the
    // raw keymap keeps the MO(1) the keyboard holds. Mixing them up would lose the real keycode.
    expect(opened.modeKeymap[0][63]).toBe(-1);
    expect(opened.rawKeymap[0][63]).toBe(MO1);
    expect(store()).toMatchObject({
      isOpeningKeyboard: false,
      loadingOpeningKeyboardMessage: '',
      openingError: '',
    });
  });

  // Layers 2 and 3 hold real keys here, yet they do not count: the first transparent layer is
  // taken as the end, whatever follows it.
  it('stops at the first all-transparent layer and never reads the later ones', async () => {
    const host = setup(vorV2({ keymap: [vorLayer(4), vorLayer(TRNS), vorLayer(5), vorLayer(6)] }));
    await store().openKeyboard(H);
    expect(store().openedKeyboard!.layerCount).toBe(1);
    // The second argument of the call is the layer number; layer 1 is read because only its
    // content shows that the scan is over.
    expect(host.callsOf('getMultipleKeymapKeycodes').map((call) => call.args[1])).toEqual([0, 1]);
  });

  // The lower edge of the same rule: a transparent layer 0 gives a count of zero and an empty
  // keymap. That is a successful opening, so later code has to cope with a keyboard without
  // layers.
  it('opens a keyboard whose layer 0 is transparent with no layers, as Momentary', async () => {
    setup(vorV2({ keymap: [vorLayer(TRNS), vorLayer(5)] }));
    await store().openKeyboard(H);
    expect(store().openedKeyboard).toMatchObject({
      layerCount: 0,
      rawKeymap: [],
      layerMode: LayerMode.AUTO_MOMENTARY,
    });
  });

  it('shows the progress of each layer', async () => {
    const host = setup(vorV2());
    const messages: string[] = [];
    // The listener runs on every store change, also on those that leave the message alone, so the
    // list holds repeats and empty texts; the check below removes both.
    const unsubscribe = useKeyboardStore.subscribe((state) =>
      messages.push(state.loadingOpeningKeyboardMessage),
    );
    await store().openKeyboard(H);
    unsubscribe();
    expect([...new Set(messages.filter(Boolean))]).toEqual([
      'Loading layer 0',
      'Loading layer 1',
      'Loading layer 2',
    ]);
    expect(host.calls.length).toBeGreaterThan(0);
  });

  it('shows each layer as it is read, exactly as the keyboard holds it, until the whole keyboard is read', async () => {
    const layer0 = vorLayer(0x04, { 63: MO1 });
    const layer1 = vorLayer(TRNS, { 0: 0x35 });
    setup(vorV2({ keymap: [layer0, layer1], secureStatus: 2 }));
    const seen: Array<{ layerCount: number; rawLayers: number[][]; progress: string; opened: boolean }> = [];
    // Records a preview only when its object has been replaced, so other store changes in between
    // add no duplicates. The opened flag is taken at that moment, to prove that no preview
    // overlaps with an opened keyboard.
    const unsubscribe = useKeyboardStore.subscribe((state, before) => {
      const preview = state.openingPreview;
      if (preview && preview !== before.openingPreview)
        seen.push({ ...preview, opened: state.openedKeyboard !== undefined });
    });
    await store().openKeyboard(H);
    unsubscribe();
    // The count starts as the 4 layers the keyboard reports and drops to 2 once the scan has
    // ended. The transparent layer 2 is announced as being read but never joins rawLayers.
    expect(
      seen.map(({ layerCount, rawLayers, progress, opened }) => ({
        layerCount,
        rawLayers,
        progress,
        opened,
      })),
    ).toEqual([
      // Before layer 0 only the layout, for the screen to lay out unseen.
      // Numbered as the layer cards are, from 0.
      { layerCount: 4, rawLayers: [], progress: 'Reading Layer 0 (Layers 0–3)', opened: false },
      // Layer 0 keeps MO(1) under Fn: the layer mode, which turns it into the managed Fn, needs every layer.
      { layerCount: 4, rawLayers: [layer0], progress: 'Reading Layer 1 (Layers 0–3)', opened: false },
      {
        layerCount: 4,
        rawLayers: [layer0, layer1],
        progress: 'Reading Layer 2 (Layers 0–3)',
        opened: false,
      },
      {
        layerCount: 2,
        rawLayers: [layer0, layer1],
        progress: 'Reading lighting and settings',
        opened: false,
      },
    ]);
    // The preview goes when the opened keyboard arrives, so the screen has a single source to draw
    // from.
    expect(store().openingPreview).toBeUndefined();
    expect(store().openedKeyboard).toMatchObject({ layerCount: 2, secureStatus: 2 });
  });

  // The two rows fail on either side of the first preview: the secure status is read after the
  // layers, while an unknown model is refused before any preview is published.
  it.each([
    ['a read failing after layer 0', { failOn: { getXAPSecureStatus: 'XAP Device Not Found' } }, true],
    ['an unsupported keyboard', { config: configFor('0x1209', '0x0001', 67) }, false],
  ])('leaves nothing of the preview behind on %s', async (_name, overrides, previewed) => {
    setup(vorV2(overrides as Partial<FakeKeyboard>));
    let shown = false;
    const unsubscribe = useKeyboardStore.subscribe((state) => {
      // Latches to true, because the preview is gone again by the time the opening has ended.
      shown ||= state.openingPreview !== undefined;
    });
    await store().openKeyboard(H);
    unsubscribe();
    expect(shown).toBe(previewed);
    expect(store()).toMatchObject({
      openingPreview: undefined,
      openedKeyboard: undefined,
      isOpeningKeyboard: false,
    });
  });

  // The rows sit on both sides of two boundaries, 0.15.17 and, for 0.6 versions, 0.6.166. Below
  // them a stored 0xf0 is read as 0xd0; from them on, codes are kept as stored. An empty version
  // counts as before the migration.
  it.each([
    ['0.15.16', false, 0xf0, 0xd0],
    ['0.15.17', true, 0xd0, 0xd0],
    ['0.6.166', true, 0xd0, 0xd0],
    ['0.6.165', false, 0xf0, 0xd0],
    ['', false, 0xf0, 0xd0],
  ])('QMK %j: post-migration %s, stored %i reads as %i', async (version, post, stored, current) => {
    // Both numberings have to end in the same raw keymap: the Fn key is stored as 0x5101 before
    // the migration and as 0x5221 after it, and either way reads as MO(1).
    setup(
      vorV2({
        config: configFor('0x04D8', '0xEED3', 67),
        qmkVersion: version,
        keymap: [vorLayer(4, { 63: post ? MO1 : 0x5101, 3: stored })],
      }),
    );
    await store().openKeyboard(H);
    expect(store().isPostKeycodeMigration).toBe(post);
    expect(store().openedKeyboard!.rawKeymap[0][3]).toBe(current);
    expect(store().openedKeyboard!.rawKeymap[0][63]).toBe(MO1);
  });

  // Version 0.25.16 lies just below the 0.25.17 limit in the ZINDO75's record, so the firmware
  // kind is the older ZINDO75_STOCK. No layer key is stored, not even at the Fn key, and the mode
  // comes out as Full Control.
  it('reads the ZINDO75 encoders pairwise per layer', async () => {
    const host = setup({
      config: configFor('0x359B', '0x0001', 82, {
        encoder: { rotary: [{}] },
        keyboard_folder: 'nuvex/zindo75',
      }),
      qmkVersion: '0.25.16',
      keymap: [Array<number>(82).fill(4), Array<number>(82).fill(5)],
      encoders: [[[0xaa, 0xa9]], [[0xac, 0xab]]],
    });
    await store().openKeyboard(H);
    // Drops the device hash, leaving the layer and its positions. Each encoder is asked for twice,
    // clockwise 0 and then 1, and the answers form a pair in that order, such as [0xaa, 0xa9] for
    // layer 0.
    expect(host.callsOf('getMultipleKeymapEncoderKeycodes').map((call) => call.args.slice(1))).toEqual([
      [
        0,
        [
          { encoder: 0, clockwise: 0 },
          { encoder: 0, clockwise: 1 },
        ],
      ],
      [
        1,
        [
          { encoder: 0, clockwise: 0 },
          { encoder: 0, clockwise: 1 },
        ],
      ],
    ]);
    expect(store().openedKeyboard).toMatchObject({
      rawEncoderMap: [[[0xaa, 0xa9]], [[0xac, 0xab]]],
      modeEncoderMap: [[[0xaa, 0xa9]], [[0xac, 0xab]]],
      keyboardSpecificKeysFirmware: KeyboardSpecificKeysFirmware.ZINDO75_STOCK,
      layerMode: LayerMode.ADVANCED,
    });
  });

  // The texts are "row,column". The second read asks for just the two missing positions of layer
  // 0, and their answers must land at the right key indices, which the comparison of the whole
  // layer proves.
  it('retries positions left out of a batch read once', async () => {
    const host = setup(vorV2({ refusedOnce: new Set(['0,3', '2,1']) }));
    await store().openKeyboard(H);
    const reads = host.callsOf('getMultipleKeymapKeycodes');
    expect(reads[1].args[2]).toEqual([
      { row: 0, column: 3 },
      { row: 2, column: 1 },
    ]);
    expect(store().openedKeyboard!.rawKeymap[0]).toEqual(vorLayer(0x04, { 63: MO1 }));
  });

  // Here the position stays missing on the retry too, so the opening fails instead of showing a
  // layer with a gap. Nothing was open before, hence undefined; a later test covers an earlier
  // keyboard being kept.
  it('fails with the layer named when positions stay missing, keeping the previous keyboard', async () => {
    setup(vorV2({ refused: new Set(['0,3']) }));
    await store().openKeyboard(H);
    expect(store().openedKeyboard).toBeUndefined();
    expect(store().openingError).toBe('openKeyboard: the keyboard did not report every keycode of layer 0.');
    expect(store().isOpeningKeyboard).toBe(false);
  });

  // Errors raised by the app start with the name of the function that refused, while host errors
  // are kept word for word. The Plink is a known model but its record has no autoKeyIndex, so it
  // passes identification and is refused one step later.
  it.each([
    [
      'an unsupported keyboard',
      { config: configFor('0x1209', '0x0001', 67) },
      'identifyKeyboard: Unsupported keyboard',
    ],
    ['a Plink', { config: configFor('0x359B', '0x0002', 67) }, 'getAutoKeyIndex: Unsupported keyboard'],
    [
      'a failing host call',
      { failOn: { getQMKConfig: 'XAP Subsystem Not Enabled' } },
      'XAP Subsystem Not Enabled',
    ],
    [
      'a document without layouts',
      { config: { usb: { vid: '359B', pid: '6' } } },
      'getFirstLayout: the keyboard reports no layout',
    ],
  ])('ends quietly on %s and keeps the reason', async (_name, overrides, message) => {
    setup(vorV2(overrides as Partial<FakeKeyboard>));
    // The promise resolves even on failure: callers learn of it from openingError, not from a
    // rejection.
    await expect(store().openKeyboard(H)).resolves.toBeUndefined();
    expect(store()).toMatchObject({
      openedKeyboard: undefined,
      isOpeningKeyboard: false,
      openingError: message,
    });
  });

  it.each([
    ['an unsupported keyboard', configFor('0x1209', '0x0001', 67), 'identifyKeyboard: Unsupported keyboard'],
    ['a Plink (no Fn key)', configFor('0x359B', '0x0002', 67), 'getAutoKeyIndex: Unsupported keyboard'],
  ])('turns %s away from its description, before any layer is read', async (_name, config, message) => {
    const host = setup(vorV2({ config }));
    await store().openKeyboard(H);
    expect(store().openingError).toBe(message);
    // Neither keys nor encoders were asked for, so an unsuitable keyboard costs no layer reads.
    expect(host.callsOf('getMultipleKeymapKeycodes', 'getMultipleKeymapEncoderKeycodes')).toEqual([]);
  });

  describe('by what the firmware offers', () => {
    // Unlike the ZINDO75 above, this one runs 0.25.17. Its host offers everything unless a test
    // narrows the subsystems or capabilities.
    const zindo75 = (overrides: Partial<FakeKeyboard> = {}): FakeKeyboard => ({
      config: configFor('0x359B', '0x0001', 82, {
        encoder: { rotary: [{}] },
        keyboard_folder: 'nuvex/zindo75',
      }),
      qmkVersion: '0.25.17',
      keymap: [Array<number>(82).fill(4), Array<number>(82).fill(5)],
      encoders: [[[0xaa, 0xa9]], [[0xac, 0xab]]],
      secureStatus: 2,
      ...overrides,
    });
    // Key access hangs on entry 3 in both records: with it keys can be read and written, and a row
    // below that leaves it out loses writing. With nothing beyond 2 and 3, encoders can be neither
    // read nor written.
    const noEncoderMap = {
      keymapCapabilities: { 2: true, 3: true },
      remappingCapabilities: { 2: true, 3: true },
    };

    it('opens a ZINDO75 built without the encoder map with its keys and no knob turns', async () => {
      const host = setup(zindo75(noEncoderMap));
      await store().openKeyboard(H);
      expect(store().openingError).toBe('');
      expect(store().openedKeyboard).toMatchObject({
        layerCount: 2,
        rawEncoderMap: [],
        modeEncoderMap: [],
        keymapAccess: { readKeys: true, writeKeys: true, readEncoders: false, writeEncoders: false },
      });
      expect(host.callsOf('getMultipleKeymapEncoderKeycodes')).toEqual([]);
    });

    // The chosen keymap carries a knob pair, but this firmware cannot take it. The keys must still
    // be written, and the pair must not enter the store, which would then show turns the keyboard
    // does not have.
    it('writes the keys of a keymap chosen for it and no knob turn', async () => {
      const host = setup(zindo75(noEncoderMap));
      await store().openKeyboard(H);
      const keys = Array<number>(82).fill(7);
      await store().updateOpenedKeyboardLayerKeymap(1, { keyLayer: keys, encoderLayer: [[0xa8, 0xa7]] });
      expect(host.callsOf('setMultipleRemappingKeycodes')).toHaveLength(1);
      expect(host.callsOf('setMultipleRemappingEncoderKeycodes')).toEqual([]);
      expect(host.keyboards[H].keymap[1]).toEqual(keys);
      expect(store().openedKeyboard).toMatchObject({ rawEncoderMap: [], modeEncoderMap: [] });
    });

    // Only writing is missing here. The store keeps the pairs it read, [0xaa, 0xa9] and [0xac,
    // 0xab], rather than the requested [0xa8, 0xa7], so it goes on matching the keyboard.
    it('keeps the turns it read where the firmware reads them but takes none', async () => {
      const host = setup(zindo75({ remappingCapabilities: { 2: true, 3: true } }));
      await store().openKeyboard(H);
      await store().updateOpenedKeyboardLayerKeymap(0, {
        keyLayer: Array<number>(82).fill(6),
        encoderLayer: [[0xa8, 0xa7]],
      });
      expect(host.callsOf('setMultipleRemappingEncoderKeycodes')).toEqual([]);
      expect(store().openedKeyboard!.rawEncoderMap).toEqual([[[0xaa, 0xa9]], [[0xac, 0xab]]]);
    });

    // A refusal by the firmware counts as "not offered", the same as a missing subsystem or
    // capability: the keyboard opens, but its keys cannot be written.
    it.each([
      ['the Remapping subsystem is off', { subsystems: { 4: true } }],
      ['Set Keycode is not offered', { remappingCapabilities: { 2: true, 4: true } }],
      [
        'the Remapping capabilities are refused',
        { failOn: { getRemappingCapabilities: 'No Response Payload {}' } },
      ],
    ])('opens read-only when %s', async (_name, overrides) => {
      setup(zindo75(overrides as Partial<FakeKeyboard>));
      await store().openKeyboard(H);
      expect(store().openedKeyboard).toMatchObject({
        layerCount: 2,
        keymapAccess: { readKeys: true, writeKeys: false },
      });
    });

    // Reading is the one ability an opening cannot do without, so its absence ends the opening
    // where missing write access does not.
    it.each([
      ['the Keymap subsystem is off', { subsystems: { 5: true } }],
      ['Get Keycode is not offered', { keymapCapabilities: { 2: true } }],
    ])('ends with its reason, reading no layer, when %s', async (_name, overrides) => {
      const host = setup(zindo75(overrides as Partial<FakeKeyboard>));
      await store().openKeyboard(H);
      expect(store()).toMatchObject({
        openedKeyboard: undefined,
        openingError: 'openKeyboard: the firmware does not report its keymap',
      });
      expect(host.callsOf('getMultipleKeymapKeycodes')).toEqual([]);
    });

    // A timeout says nothing about what the firmware offers. Taking it for a refusal would leave a
    // writable keyboard read-only, so the opening fails with the host's error instead.
    it('fails rather than open read-only when a capability goes unanswered', async () => {
      setup(zindo75({ failOn: { getRemappingCapabilities: 'XAP Request Timed Out' } }));
      await store().openKeyboard(H);
      expect(store()).toMatchObject({ openedKeyboard: undefined, openingError: 'XAP Request Timed Out' });
    });
  });

  // In the first row layer 1 has no layer key, so Momentary explains the keymap and the Fn key
  // becomes -1 on both layers. In the second, MO(2) at key 58 does not fit, so the mode is Full
  // Control and the Fn key shows its stored codes.
  it.each([
    ['worked example 1', vorLayer(TRNS, { 0: 0x35 }), LayerMode.AUTO_MOMENTARY, [-1, -1]],
    ['worked example 2', vorLayer(TRNS, { 0: 0x35, 58: 0x5222 }), LayerMode.ADVANCED, [MO1, TRNS]],
  ])('detects the mode of a VOR on opening (%s)', async (_name, layer1, mode, fn) => {
    const layer0 = vorLayer(0x04, { 0: 0x29, 63: MO1 });
    // A VOR: its presets (and so its Fn key) fit the 67 keys it reports.
    const config = configFor('0x04D8', '0xEED3', 67, { keyboard_folder: 'nuvex/vor' });
    setup(vorV2({ config, keymap: [layer0, layer1] }));
    await store().openKeyboard(H);
    const opened = store().openedKeyboard!;
    expect(opened.layerMode).toBe(mode);
    // Detection affects only the mode keymap; the raw one stays equal to what was read in either
    // mode.
    expect(opened.rawKeymap).toEqual([layer0, layer1]);
    expect(opened.modeKeymap.map((keys) => keys[63])).toEqual(fn);
    expect(opened.modeKeymap.map((keys) => keys[0])).toEqual([0x29, 0x35]);
    expect(opened.modeKeymap[1][58]).toBe(layer1[58]);
  });

  // Row one: the stored Full Control wins over the Momentary that detection would give. Row two:
  // the stored Momentary is ignored because MO(2) at key 58 contradicts it. Row three: the choice
  // belongs to another hash, so detection decides.
  it.each([
    ['Full Control over a Momentary keymap', TRNS, H, LayerMode.ADVANCED, [MO1, TRNS]],
    ['Momentary over a keymap it does not explain', 0x5222, H, LayerMode.ADVANCED, [MO1, TRNS]],
    ['Full Control, for another keyboard', TRNS, 'c'.repeat(64), LayerMode.AUTO_MOMENTARY, [-1, -1]],
  ])(
    'shows the mode another page of the host chose, only where it explains the keymap (%s)',
    async (name, key58, chosenFor, mode, fn) => {
      const keymap = [vorLayer(0x04, { 0: 0x29, 63: MO1 }), vorLayer(TRNS, { 0: 0x35, 58: key58 })];
      // A copy taken beforehand: the host was handed the keymap arrays themselves, so comparing
      // with them could miss a change made in place.
      const held = structuredClone(keymap);
      const host = setup(vorV2({ keymap }));
      // The stored mode is taken from the row's name, so a row whose name stops starting with
      // "Momentary" would test something else.
      const chosen = name.startsWith('Momentary') ? LayerMode.AUTO_MOMENTARY : LayerMode.ADVANCED;
      await host.api.storeUtility.setKeyboardLayerMode(chosenFor, chosen);
      await store().openKeyboard(H);
      const opened = store().openedKeyboard!;
      expect(opened.layerMode).toBe(mode);
      expect(opened.rawKeymap).toEqual(held);
      expect(opened.modeKeymap.map((keys) => keys[63])).toEqual(fn);
    },
  );

  it('keeps the keyboard opened before when another opening fails', async () => {
    const other = 'c'.repeat(64);
    const host = createFakeHost({ [H]: vorV2(), [other]: vorV2({ failOn: { getQMKConfig: 'boom' } }) });
    setHostApi(host.api);
    await store().openKeyboard(H);
    const first = store().openedKeyboard;
    await store().openKeyboard(other);
    // toBe compares identity: the failed opening must leave the very same object in place, not an
    // equal copy.
    expect(store().openedKeyboard).toBe(first);
    expect(store().openingError).toBe('boom');
  });

  // Lighting and SOCD are extras, so here any failure means "none" and the keyboard still opens.
  // The keymap capabilities are treated more strictly, since a timeout there fails the opening.
  it('treats failing capabilities as none', async () => {
    const host = setup(vorV2({ failOn: { getKeyboardCapabilities: 'boom' }, capabilities: { 2: true } }));
    await store().openKeyboard(H);
    expect(store().openedKeyboard).toMatchObject({ rgbModeLayers: [], socdConfig: null });
    expect(host.callsOf('getKeyboardRGBLayer')).toEqual([]);
  });

  // The second call starts before the first has finished and must neither open the device again
  // nor repeat the reads.
  it('reads the keyboard once when asked twice quickly', async () => {
    const host = setup(vorV2());
    await Promise.all([store().openKeyboard(H), store().openKeyboard(H)]);
    expect(host.callsOf('openHIDConnection')).toHaveLength(1);
  });

  // Where several of these reads fail, the error kept is the one earliest in reading order:
  // version before configuration, configuration before layer count. The message therefore stays
  // the same from run to run.
  it.each([
    ['the first in reading order', { getQMKVersion: 'first', getQMKConfig: 'third' }, 'first'],
    ['the configuration', { getQMKConfig: 'no config', getKeymapLayerCount: 'no count' }, 'no config'],
    ['the layer count alone', { getKeymapLayerCount: 'no count' }, 'no count'],
  ])('reads versions, configuration and layer count at once, failing with %s', async (_n, failOn, error) => {
    const host = setup(vorV2({ failOn }));
    await store().openKeyboard(H);
    expect(store().openingError).toBe(error);
    expect(host.callsOf('getMultipleKeymapKeycodes')).toEqual([]);
  });

  describe('a device open started early', () => {
    // Puts the hashes into the connection list, which an early open requires. Only deviceHash is
    // filled in, hence the cast.
    const connect = (hashes: string[]) =>
      useConnectionStore.setState({
        connections: Object.fromEntries(
          hashes.map((hash) => [hash, { deviceHash: hash } as XapDeviceRecord]),
        ),
      });
    beforeEach(() => resetConnectionStore());

    it('is taken over by the opening, which opens the device once', async () => {
      const host = setup(vorV2());
      connect([H]);
      store().openDeviceEarly(H);
      // A repeated request for the same keyboard is ignored while its early open is pending.
      store().openDeviceEarly(H);
      expect(host.callsOf('openHIDConnection')).toHaveLength(1);
      await store().openKeyboard(H);
      expect(host.callsOf('openHIDConnection')).toHaveLength(1);
      expect(store().openedKeyboard?.deviceHash).toBe(H);
      // Taking over also clears the entry, so a finished open cannot be used a second time.
      expect(store().earlyDeviceOpen).toBeUndefined();
    });

    // The early call is not awaited and reports nothing itself; its failure surfaces in the
    // opening that relies on it.
    it('fails the opening that takes it over with its own error', async () => {
      setup(vorV2({ failOn: { openHIDConnection: 'HID Connection Attempts Exhausted' } }));
      connect([H]);
      store().openDeviceEarly(H);
      await store().openKeyboard(H);
      expect(store().openingError).toBe('HID Connection Attempts Exhausted');
    });

    it('starts only where the screen would open the keyboard, and is not taken by another one', async () => {
      const other = 'c'.repeat(64);
      const host = createFakeHost({ [H]: vorV2(), [other]: vorV2() });
      setHostApi(host.api);
      store().openDeviceEarly(H);
      // H is not in the connection list yet, so the request does nothing.
      expect(host.callsOf('openHIDConnection')).toEqual([]);
      connect([H, other]);
      store().openDeviceEarly(other);
      await store().openKeyboard(H);
      const opens = () => host.callsOf('openHIDConnection').map((call) => call.args[0]);
      // The early open of the other keyboard does not serve H, which opens its own device.
      expect(opens()).toEqual([other, H]);
      // H is the opened keyboard by now, so asking for it early adds no further open.
      store().openDeviceEarly(H);
      expect(opens()).toEqual([other, H]);
      store().openDeviceEarly(other);
      await store().closeKeyboard(other);
      expect(store().earlyDeviceOpen).toBeUndefined();
    });
  });

  it('closes an early open its screen never took over, once that open has landed', async () => {
    const host = setup(vorV2());
    useConnectionStore.setState({ connections: { [H]: { deviceHash: H } as XapDeviceRecord } });
    const xap = host.api.xapInterface;
    const open = xap.openHIDConnection.bind(xap);
    let land = () => undefined as void;
    // Holds the open back until land() is called. The real call is made only then, so the log
    // shows the open at the moment it lands, and its position relative to the close can be
    // checked.
    xap.openHIDConnection = (hash) => new Promise((resolve) => (land = () => resolve(open(hash))));
    store().openDeviceEarly(H);
    // The user is back on the Connect screen before the Keyboard screen came up.
    const closing = closeOpenedKeyboard();
    // Lets all pending promise work run, so the empty list below means the close is waiting, not
    // merely slow to start.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(host.callsOf('closeHIDConnection')).toEqual([]);
    land();
    await closing;
    const names = host.callsOf('openHIDConnection', 'closeHIDConnection').map((call) => call.name);
    expect(names.filter((name) => name === 'closeHIDConnection')).toHaveLength(1);
    // The close has to come last: sent before the open had landed, it would leave the device open
    // with nobody using it.
    expect(names.at(-1)).toBe('closeHIDConnection');
    expect(store().earlyDeviceOpen).toBeUndefined();
    // The shared beforeEach resets only the keyboard store, so the connection set by this test is
    // removed here.
    resetConnectionStore();
  });

  it('an opening left by the Connect screen asks nothing more and never becomes the opened keyboard', async () => {
    const other = 'c'.repeat(64);
    const host = createFakeHost({ [H]: vorV2(), [other]: vorV2() });
    setHostApi(host.api);
    const xap = host.api.xapInterface;
    const getLayerCount = xap.getKeymapLayerCount.bind(xap);
    let answer = () => undefined as void;
    // The question reaches the host and its log at once; only the answer is held, which stops the
    // opening halfway through its first reads.
    xap.getKeymapLayerCount = (hash) => {
      const count = getLayerCount(hash);
      return new Promise((resolve) => (answer = () => resolve(count)));
    };
    const opening = store().openKeyboard(H);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await closeOpenedKeyboard();
    expect(host.callsOf('closeHIDConnection').map((call) => call.args[0])).toEqual([H]);
    expect(store().isOpeningKeyboard).toBe(false);
    // Taken after the close, so that any call the abandoned opening still makes would raise the
    // number.
    const asked = host.calls.length;
    // Restored before the second opening, which would otherwise wait for an answer that nobody
    // releases.
    xap.getKeymapLayerCount = getLayerCount;
    answer();
    await opening;
    expect(host.calls.length).toBe(asked);
    expect(store().openedKeyboard).toBeUndefined();
    // Being left is not a failure, so no error is shown to a user who has already moved on.
    expect(store().openingError).toBe('');
    // Closing another keyboard meanwhile leaves a running opening alone.
    const next = store().openKeyboard(other);
    // Only closing the keyboard being opened may cancel an opening; H is a different one, so the
    // flag stays set and the opening runs to its end.
    await store().closeKeyboard(H);
    expect(store().isOpeningKeyboard).toBe(true);
    await next;
    expect(store().openedKeyboard?.deviceHash).toBe(other);
  });

  it('closes the connection and forgets the keyboard', async () => {
    const host = setup(vorV2());
    await store().openKeyboard(H);
    await store().closeKeyboard(H);
    expect(host.callsOf('closeHIDConnection')).toHaveLength(1);
    expect(store().openedKeyboard).toBeUndefined();
  });
});
