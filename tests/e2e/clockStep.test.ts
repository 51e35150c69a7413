// The computer's clock set back an hour while a keyboard is open (an NTP correction, the user changing the
// time): the next edit reaches the keyboard at once, as on any other second.
import { expect, it } from 'vitest';
import { getModelPresets } from '../../ui/keyboards/presets/index.js';
import { useAppPage } from './appPage.js';
import { button, layerCard, openLayersTab } from './screenSteps.js';

const ID = 'vor-v2';
const errors: string[] = [];
const app = useAppPage({ models: [ID] }, { width: 1400, height: 1000 }, errors);
const memory = () => app.host.world.snapshot(ID).keymap;

it('an edit made just after the computer clock went back an hour reaches the keyboard at once', async () => {
  const { page, host } = app;
  host.world.unlock(ID);
  await openLayersTab(page, host, ID);
  await button(page, 'Layer Change Management').click();
  const fullControl = page.locator('.mode-option[data-mode="ADVANCED"]');
  await button(fullControl, 'Select').click();
  await button(fullControl, 'Selected').waitFor();
  await button(page, 'Close').click();

  // The rate limiter keeps the times of the last 150 requests, all sent by the opening a moment ago.
  host.world.stepWallClock(-3_600_000);
  const card = layerCard(page, 1);
  await button(card, 'Change').click();
  await card.getByRole('radio', { name: 'Mac' }).check();
  await button(card, 'Select').click();
  const mac = getModelPresets(ID).advanced[1].keymap;
  await expect.poll(() => memory()[1], { timeout: 5000 }).toEqual(mac);
  await expect(card.locator('.layer-card-keymap-name').textContent()).resolves.toBe(
    getModelPresets(ID).advanced[1].name,
  );
  expect(errors).toEqual([]);
});
