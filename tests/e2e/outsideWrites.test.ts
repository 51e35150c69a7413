// Writes no page of this host made (the command-line tool, another program) reach the pages by no event:
// a page reads the keyboard afresh when the user comes back to it, so it neither shows nor writes from a
// keymap the keyboard no longer holds.
import { expect, it } from 'vitest';
import { LayerMode } from '../../ui/keyboards/layerMode.js';
import { AWAY_BEFORE_FRESH_READ_MS } from '../../ui/keyboards/peerChanges.js';
import { getPresetKeymaps } from '../../ui/keyboards/presets/index.js';
import { configFor } from '../../ui/keyboards/testing/fakeHost.js';
import { useAppPage } from './appPage.js';
import { button, layerCard, openLayersTab } from './screenSteps.js';

const ID = 'vor-v2';
const KC_F13 = 0x68;
const MO_1 = 0x5221;
const MAC = getPresetKeymaps(
  configFor('0x359B', '0x0006', 67, { keyboard_folder: 'nuvex/vor/v2' }),
  LayerMode.AUTO_MOMENTARY,
).find((keymap) => keymap.name === 'Mac')!;
const errors: string[] = [];
const app = useAppPage(
  { models: [ID], world: { firmware: { autoUnlockMs: 0 } } },
  { width: 1400, height: 1000 },
  errors,
);

const memory = () => app.host.world.snapshot(ID).keymap;
const card = (layer: number) => layerCard(app.page, layer);
const label = (layer: number, key: number) => card(layer).locator(`[data-part="key:${key}"]`).textContent();

it('a key another program wrote shows once the page is back in front, and the next choice writes over it', async () => {
  app.host.world.unlock(ID);
  const { page } = app;
  await openLayersTab(page, app.host, ID);
  const shown = await label(0, 1);
  expect(MAC.keymap[1]).not.toBe(KC_F13);

  // The user turns to a terminal, where the command-line tool restores a backup: the host sees none of it.
  await page.evaluate(() => window.dispatchEvent(new Event('blur')));
  const keyboard = app.host.world.keyboard(ID);
  const [row, column] = keyboard.profile.layoutKeys[1].matrix;
  keyboard.memory.setKeycode(0, row, column, KC_F13);
  await page.waitForTimeout(AWAY_BEFORE_FRESH_READ_MS);
  expect(await label(0, 1)).toBe(shown);

  // The user comes back to the window.
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
  await expect.poll(() => label(0, 1)).toBe('F13');

  // Choosing a preset now writes the key the other program changed, so the keyboard holds the preset.
  await button(card(0), 'Change').click();
  await card(0).getByRole('radio', { name: 'Mac' }).check();
  await button(card(0), 'Select').click();
  await expect.poll(() => memory()[0][1]).toBe(MAC.keymap[1]);
  expect(memory()[0].map((code, key) => (key === 63 ? MO_1 : code))).toEqual(
    MAC.keymap.map((code, key) => (key === 63 ? MO_1 : code)),
  );
  expect(memory()[0][63]).toBe(MO_1);
  expect(errors).toEqual([]);
});
