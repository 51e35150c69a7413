// Undo while Customize Keymap has been opened: the keyboard goes back, the screen shows what it then holds,
// and the saved keymaps keep what they hold, whatever layer was last opened there.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StoreValue } from '../../bridge/records.js';
import { getModelPresets } from '../../ui/keyboards/presets/index.js';
import { useAppPage } from './appPage.js';
import { button, layerCard, layersUrl } from './screenSteps.js';

const ID = 'vor-v2';
const KC_A = 0x04;
const KC_Z = 0x1d;
const GAMING_KEY = 20;
/**
 * useAppPage gets this same array to fill, and the afterEach below expects it to be empty, so an
 * error reported into it fails the test even when the keyboard and the store end up right.
 */
const errors: string[] = [];
const app = useAppPage(
  { models: [ID], world: { firmware: { autoUnlockMs: 0 } } },
  { width: 1400, height: 1000 },
  errors,
);

/**
 * This preset is the state that both undo tests of the saved keymap return to: beforeEach writes
 * it into layer 1, and its name and its code at key 20 are what the undo must bring back.
 */
const LED = getModelPresets(ID).auto[2];
// A saved keymap: the LED layer with one key of the user's own.
const gaming = () => {
  // The preset list is shared, so the key is changed in a copy. Changing LED.keymap itself would
  // turn the expected factory code at key 20 into KC_A as well, and the undo checks would compare
  // against the wrong value.
  const keymap = [...LED.keymap];
  keymap[GAMING_KEY] = KC_A;
  return { cuid: 'gaming-cuid', name: 'Gaming', keymap, encoderMap: [] };
};

/**
 * A new snapshot is taken at each call, indexed by layer and then by key index, so a poll over it
 * sees writes that arrive late.
 */
const memory = () => app.host.world.snapshot(ID).keymap;
const card = (layer: number) => layerCard(app.page, layer);
const keymapName = (layer: number) => card(layer).locator('.layer-card-keymap-name');
const picker = () => app.page.getByRole('complementary', { name: 'Keycode picker' });
const dispatch = (name: string, args: unknown[]) =>
  app.host.host.runtime.dispatch('storeUtility', name as never, args as never);

/**
 * Reads the saved record through the runtime's store and not from the screen. A missing store
 * value, model or record gives undefined, which fails the comparison with the expected keys
 * instead of passing unnoticed.
 */
async function savedGaming(): Promise<number[] | undefined> {
  const value = (await dispatch('getStoreValue', ['userCreatedKeymaps'])) as {
    auto?: Record<string, Array<{ cuid: string; keymap: number[] }> | undefined>;
  } | null;
  return value?.auto?.[ID]?.find((record) => record.cuid === 'gaming-cuid')?.keymap;
}

beforeEach(async () => {
  // The keyboard back to its factory layers, the settings holding the one saved keymap.
  const keyboard = app.host.world.keyboard(ID);
  // Layer 1 is written straight into memory, past lock and screen. The preset is ordered by key
  // index while memory goes by matrix row and column, hence the lookup. Key 63 gets 0x01 whatever
  // the preset holds there, and the layer is still expected to carry the preset's name below.
  LED.keymap.forEach((code, index) => {
    const [row, column] = keyboard.profile.layoutKeys[index].matrix;
    keyboard.memory.setKeycode(1, row, column, index === 63 ? 0x01 : code);
  });
  await dispatch('setStoreValue', ['userCreatedKeymapsFormatVersion', 1]);
  await dispatch('setStoreValue', ['userCreatedKeymaps', { auto: { [ID]: [gaming()] } } as StoreValue]);
  app.host.world.unlock(ID);
  await app.page.goto(layersUrl(app.host, ID));
  // A goto whose address differs from the current one only after the # keeps the running document.
  // The reload makes the page start over from the memory and settings just written.
  await app.page.reload();
  await card(1).waitFor();
  await app.page.locator('.lock-bar[data-look="unlocked"]').first().waitFor();
  await expect.poll(() => keymapName(1).textContent()).toBe(LED.name);
  // Layer 1 takes the saved keymap, and Customize Keymap is opened on it.
  await button(card(1), 'Change').click();
  await card(1).getByRole('radio', { name: 'Gaming' }).check();
  await button(card(1), 'Select').click();
  // Memory is polled before the name: key 20 is where the saved keymap departs from the preset, so
  // KC_A there shows that the choice has reached the keyboard and there is something to undo.
  await expect.poll(() => memory()[1][GAMING_KEY]).toBe(KC_A);
  await expect.poll(() => keymapName(1).textContent()).toBe('Gaming');
  await button(card(1), 'Customize »').click();
  await app.page.getByRole('heading', { name: 'Customize Keymap' }).waitFor();
  await app.page.locator('.keycap-label').first().waitFor();
});

afterEach(() => expect(errors).toEqual([]));

describe('undoing the choice of a saved keymap', () => {
  it('back on the Layers tab: the layer shows the preset again, and the saved keymap keeps its keys', async () => {
    await app.page.getByRole('button', { name: '← Back to layers' }).click();
    await card(1).waitFor();
    await app.page.getByRole('button', { name: '↶ Undo' }).click();
    await expect.poll(() => memory()[1][GAMING_KEY]).toBe(LED.keymap[GAMING_KEY]);
    await expect.poll(() => keymapName(1).textContent()).toBe(LED.name);
    // Read last, once the undo has settled. Had the undo written the preset into the saved record
    // too, key 20 would hold the preset's code here instead of 0x04.
    expect(await savedGaming()).toEqual(gaming().keymap);
  });

  it('in Customize Keymap: the screen shows the preset again, and the next pick leaves the saved keymap alone', async () => {
    // The undo comes from the keyboard shortcut this time, with Customize Keymap still open on
    // layer 1.
    await app.page.keyboard.press('Control+z');
    await expect.poll(() => memory()[1][GAMING_KEY]).toBe(LED.keymap[GAMING_KEY]);
    const label = app.page.locator(`.keycap-label[data-part="key:${GAMING_KEY}"]`);
    await expect.poll(() => label.innerText()).not.toBe('A');
    await expect
      .poll(() => app.page.locator('.customize-keymap-layer').textContent())
      .toBe(`Layer 1: ${LED.name}`);
    const box = (await app.page.locator('.keycap-label[data-part="key:17"]').boundingBox())!;
    // The click goes to the point at the middle of the label, so whatever lies topmost there
    // receives it, as with a real pointer.
    await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await button(picker().getByRole('navigation'), 'Basic').click();
    await button(picker(), 'Z').click();
    await expect.poll(() => memory()[1][17]).toBe(KC_Z);
    // By now layer 1 has Z at key 17. The whole saved keymap is compared, so neither that pick nor
    // the preset's code at key 20 may have slipped into it.
    expect(await savedGaming()).toEqual(gaming().keymap);
  });
});

// Last: it leaves the keyboard in Full Control with a third layer.
describe('undoing the layer Customize Keymap shows', () => {
  it('an added layer taken back shows empty there, as the keyboard holds it, and a pick adds it anew', async () => {
    await app.page.getByRole('button', { name: '← Back to layers' }).click();
    await app.page.getByRole('button', { name: 'Layer Change Management' }).click();
    const fullControl = app.page.locator('.mode-option[data-mode="ADVANCED"]');
    await button(fullControl, 'Select').click();
    // The button's text turning to Selected shows that the mode change went through, so the panel
    // is not closed too early.
    await button(fullControl, 'Selected').waitFor();
    await button(app.page, 'Close').click();
    await button(app.page, '+ Add Layer').click();
    const windows = getModelPresets(ID).advanced[0];
    await expect.poll(() => memory()[2]).toEqual(windows.keymap);
    await button(card(2), 'Customize »').click();
    await app.page.getByRole('heading', { name: 'Customize Keymap' }).waitFor();
    // Key 16 is only watched and key 17 is the one picked, so this label tells whether a pick
    // brings other keys back with it.
    const label = app.page.locator('.keycap-label[data-part="key:16"]');
    await expect.poll(() => label.innerText()).toBe('Q');

    await app.page.keyboard.press('Control+z');
    await expect.poll(() => memory()[2].every((code) => code === 0x01)).toBe(true);
    await expect.poll(() => label.innerText()).toBe('▽');
    const box = (await app.page.locator('.keycap-label[data-part="key:17"]').boundingBox())!;
    await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await button(picker().getByRole('navigation'), 'Basic').click();
    await button(picker(), 'Z').click();
    await expect.poll(() => memory()[2][17]).toBe(KC_Z);
    // If the pick had written back the layer as it was before the undo, its other keys would be in
    // this list too. Exactly one code other than 0x01 may remain.
    expect(memory()[2].filter((code) => code !== 0x01)).toEqual([KC_Z]);
    expect(await label.innerText()).toBe('▽');
  });
});
