// Layer edits one right after the other, before the keyboard has taken the first (a slowed virtual keyboard):
// each starts from what the one before left, so the keyboard keeps no gap and the screen shows its layers.
import { expect, it } from 'vitest';
import { getModelPresets } from '../../ui/keyboards/presets/index.js';
import { useAppPage } from './appPage.js';
import { button, layerCard, openLayersTab } from './screenSteps.js';

const ID = 'vor-v2';
const KC_TRANSPARENT = 0x01;
const errors: string[] = [];
const app = useAppPage(
  { models: [ID], world: { firmware: { autoUnlockMs: 0 } } },
  { width: 1400, height: 1000 },
  errors,
);
const memory = () => app.host.world.snapshot(ID).keymap;
const cards = () => app.page.locator('.layer-card:not(.layer-card--reading)');
const card = (layer: number) => layerCard(app.page, layer);
/** How many layers the keyboard will be read with: up to its first empty one. */
const readLayers = () => {
  const empty = memory().findIndex((codes) => codes.every((code) => code === KC_TRANSPARENT));
  return empty < 0 ? memory().length : empty;
};

it('a layer removed and one added at once: the keyboard keeps every layer shown, with no empty one between', async () => {
  app.host.world.unlock(ID);
  await openLayersTab(app.page, app.host, ID, { firstLockBar: true });
  await button(app.page, 'Layer Change Management').click();
  const fullControl = app.page.locator('.mode-option[data-mode="ADVANCED"]');
  await button(fullControl, 'Select').click();
  await button(fullControl, 'Selected').waitFor();
  await button(app.page, 'Close').click();
  await button(app.page, '+ Add Layer').click();
  await card(2).waitFor();
  await button(app.page, '+ Add Layer').click();
  await card(3).waitFor();
  // Layer 2 told apart from layer 3, which holds the Windows preset as the added layer will.
  await button(card(2), 'Change').click();
  await card(2).getByRole('radio', { name: 'Mac' }).check();
  await button(card(2), 'Select').click();
  const [windows, mac] = getModelPresets(ID).advanced.map((preset) => preset.keymap);
  await expect.poll(() => memory()[2]).toEqual(mac);

  const keyboard = app.host.world.keyboard(ID);
  keyboard.latencyMs = 10;
  await card(2).getByRole('button', { name: 'Remove layer 2' }).click();
  await button(app.page.getByRole('dialog'), 'OK').click();
  await button(app.page, '+ Add Layer').click();
  const layers = () =>
    memory().map((codes) =>
      codes.join() === windows.join()
        ? 'W'
        : codes.join() === mac.join()
          ? 'M'
          : codes.every((code) => code === KC_TRANSPARENT)
            ? '-'
            : '?',
    );
  await expect.poll(() => layers().slice(0, 5).join(''), { timeout: 15_000 }).toBe('W?WW-');
  keyboard.latencyMs = 0;
  expect(readLayers()).toBe(4);
  await expect.poll(() => cards().count()).toBe(4);
  await expect
    .poll(() => card(3).locator('.layer-card-keymap-name').textContent())
    .toBe(getModelPresets(ID).advanced[0].name);
  expect(errors).toEqual([]);
});
