// Layer names: kept per keyboard in the settings (whole, so a serial number with dots stays one key), taken
// along by a restore, and read on the caps of the keys that reach their layer.
import { beforeEach, describe, expect, it } from 'vitest';
import { snapshotKeyOf } from '../../backup/index.js';
import { namedLayerKeycapText } from '../screens/keyboard/layers/layerKeycapText.js';
import { setHostApi } from '../hostApi.js';
import { backUpKeyboard, prepareRestore, runRestore } from './backupActions.js';
import { resetKeyboardStore, useKeyboardStore } from './keyboardStore.js';
import {
  cleanLayerName,
  LAYER_NAMES_KEY,
  layerNamesOf,
  layerTitle,
  loadLayerNames,
  setLayerName,
  useLayerNames,
} from './layerNames.js';
import { configFor, createFakeHost, type FakeHost } from './testing/fakeHost.js';

const HASH = 'b'.repeat(64);
/**
 * Contains a dot on purpose: the name must end up under this exact key and not be split into a
 * path.
 */
const KEY = 'SER.1@hw-1-2';
const KC_A = 0x04;
const MO1 = 0x5221;
let host: FakeHost;

// Both stores outlive a test, so they are emptied before the fake keyboard opens. The keyboard has
// to be open because loadLayerNames applies names only when its hash matches the opened one.
beforeEach(async () => {
  resetKeyboardStore();
  useLayerNames.setState({ deviceHash: undefined, keyboardKey: '', names: {} });
  host = createFakeHost({
    [HASH]: {
      config: configFor('0x359B', '0x0006', 67),
      qmkVersion: '0.22.14',
      keymap: [Array(67).fill(KC_A), Array(67).fill(KC_A)],
      secureStatus: 2,
    },
  });
  setHostApi(host.api);
  await useKeyboardStore.getState().openKeyboard(HASH);
});

const stored = () => host.api.storeUtility.getStoreValue(LAYER_NAMES_KEY);

describe('layer names in the settings', () => {
  it('keeps each keyboard under its own key; an empty name takes the name away', async () => {
    // Another keyboard's entry is there first, to show that writing the whole record back keeps
    // it.
    await host.api.storeUtility.setStoreValue(LAYER_NAMES_KEY, { other: { '1': 'Media' } });
    await loadLayerNames(HASH, KEY);
    await setLayerName(1, '  Nav  ');
    await setLayerName(2, 'Symbols');
    expect(await stored()).toEqual({ other: { '1': 'Media' }, [KEY]: { '1': 'Nav', '2': 'Symbols' } });
    expect(useLayerNames.getState().names).toEqual({ '1': 'Nav', '2': 'Symbols' });
    // A blank name is trimmed to nothing and removes its layer. Once the last name is gone the
    // keyboard's entry goes as well, and no empty object stays behind.
    await setLayerName(2, ' ');
    await setLayerName(1, '');
    expect(await stored()).toEqual({ other: { '1': 'Media' } });
  });

  it('reads only layer indexes with a name of text', () => {
    // Dropped here are x (not a number), 5 (not text) and a name of one space.
    expect(layerNamesOf({ '1': 'Nav', x: 'no', '2': 5, '3': ' ', '4': 'Fn' })).toEqual({
      '1': 'Nav',
      '4': 'Fn',
    });
    // An array has an index "0" with text in it, yet it is not accepted as a record of names.
    expect(layerNamesOf(['Nav'])).toEqual({});
    // The text has 40 characters and is cut after 24, leaving "A very long name for one".
    expect(cleanLayerName('A very long name for one small layer key')).toHaveLength(24);
  });

  it.each([
    [1, { '1': 'Nav' }, true, 'Layer 1 “Nav”'],
    [1, { '1': 'Nav' }, false, 'layer 1 “Nav”'],
    [2, { '1': 'Nav' }, true, 'Layer 2'],
  ])('names layer %s with %o as %s', (layer, names, capital, title) => {
    // The cast is needed because the table rows mix types. The capital flag changes the first word
    // only; a layer without a name gets no quotes.
    expect(layerTitle(layer, names, capital as boolean)).toBe(title);
  });
});

describe('layer names on caps', () => {
  it('reads MO(1) by its layer name, other keys as before; without names the default texts stay', () => {
    // MO1 is 0x5221, one above the start of the momentary range, so it reaches layer 1 and shows
    // "Nav". The next code reaches layer 2, which has no name here, and keeps its usual label.
    const text = namedLayerKeycapText({ '1': 'Nav' });
    expect(text?.(MO1, 0).label).toBe('Nav');
    expect(text?.(MO1 + 1, 0).label).toBe('MO(2)');
    expect(text?.(KC_A, 0).label).toBe('A');
    expect(namedLayerKeycapText({})).toBeUndefined();
  });
});

describe('layer names in a backup', () => {
  it('carries the keyboard’s names, and leaves the field out when it has none', async () => {
    const saved: string[] = [];
    // Replaces the save call of the fake host so the backup text lands in an array and can be
    // parsed below.
    Object.assign(host.api.backupUtility, {
      saveBackupFile: async (_name: string, text: string) => {
        saved.push(text);
        return '/backup.json';
      },
    });
    await backUpKeyboard(HASH);
    // The restore is prepared but never run. It serves to obtain the keyboard's identity, from
    // which the settings key is built.
    const plan = await prepareRestore(HASH, saved[0]);
    if (!plan.ok) throw new Error(plan.refusals.join());
    const key = snapshotKeyOf(plan.current.identity);
    // Written to the settings only. The names store stays empty in this test, so the names in the
    // second backup must come from the settings.
    await host.api.storeUtility.setStoreValue(LAYER_NAMES_KEY, { [key]: { '1': 'Nav' } });
    await backUpKeyboard(HASH);
    expect(saved.map((text) => (JSON.parse(text) as { layerNames?: unknown }).layerNames)).toEqual([
      undefined,
      { '1': 'Nav' },
    ]);
  });
});

describe('layer names in a restore', () => {
  it('adds the file’s names to the keyboard’s, a layer the file names taking its name', async () => {
    // The 67 keys fill a grid 15 wide, so index 66 falls on row 4, column 6. Their code differs
    // from the KC_A the keyboard holds, which gives the restore something to write. "bad" is no
    // layer index and must not reach the settings.
    const file = {
      format: 'nuvex-keymap-backup',
      formatVersion: 1,
      keyboard: { model: 'vor-v2', matrix: { rows: 5, columns: 15 } },
      layers: [
        {
          layer: 0,
          keys: Array.from({ length: 67 }, (_, index) => ({
            index,
            row: Math.floor(index / 15),
            column: index % 15,
            keycode: KC_A + 1,
          })),
        },
      ],
      layerNames: { '1': 'Nav', bad: 'x' },
    };
    const plan = await prepareRestore(HASH, JSON.stringify(file));
    if (!plan.ok) throw new Error(plan.refusals.join());
    const key = snapshotKeyOf(plan.current.identity);
    // These names are stored after the plan was made, so the merge must read them while the
    // restore runs. Layer 1 takes "Nav" from the file and layer 2 keeps "Media".
    await host.api.storeUtility.setStoreValue(LAYER_NAMES_KEY, { [key]: { '1': 'Old', '2': 'Media' } });
    expect((await runRestore(HASH, plan)).ok).toBe(true);
    expect(await stored()).toEqual({ [key]: { '1': 'Nav', '2': 'Media' } });
  });
});
