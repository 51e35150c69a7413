// Two pages of one host on the same keyboard: a layer mode chosen on one is the mode the other shows (and a
// page opened or reloaded after it), always one that explains what the keyboard holds.
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { useAppPage } from './appPage.js';
import { button, layerCard, openLayersTab } from './screenSteps.js';

const ID = 'vor-v2';
const FN_KEY = 63;
const MO_1 = 0x5221;
const MO_2 = 0x5222;
const KC_TRANSPARENT = 0x01;
const errors: string[] = [];
const app = useAppPage(
  { models: [ID], world: { firmware: { autoUnlockMs: 0 } } },
  { width: 1400, height: 1000 },
  errors,
);

const memory = () => app.host.world.snapshot(ID).keymap;
const mode = (p: Page) => p.locator('.mode-panel-current').textContent();
const card = layerCard;

const openLayers = (p: Page) => openLayersTab(p, app.host, ID, { firstLockBar: true });

/** With `asked`, the change takes something away and is confirmed in the question it asks first. */
async function choose(
  p: Page,
  option: 'ADVANCED' | 'AUTO_MOMENTARY',
  shown: string,
  asked = false,
): Promise<void> {
  await button(p, 'Layer Change Management').click();
  await p.locator(`.mode-option[data-mode="${option}"]`).getByRole('button', { name: 'Select' }).click();
  if (asked) await button(p.getByRole('dialog'), `Change to ${shown}`).click();
  await expect.poll(() => mode(p)).toBe(`: ${shown}`);
  await button(p, 'Close').click();
}

it('a mode chosen on one page shows on the other, and on a page opened after it', async () => {
  // Layer 1 holds MO(2) away from the Fn key: both pages open it in Full Control.
  const keyboard = app.host.world.keyboard(ID);
  const [row, column] = keyboard.profile.layoutKeys[58].matrix;
  keyboard.memory.setKeycode(1, row, column, MO_2);
  app.host.world.unlock(ID);
  const first = app.page;
  const second = await app.browser.newPage({ viewport: { width: 1400, height: 1000 } });
  second.on('pageerror', (e) => errors.push(e.message));
  await openLayers(first);
  await openLayers(second);
  expect([await mode(first), await mode(second)]).toEqual([': Full Control', ': Full Control']);

  // Momentary writes KC_TRANSPARENT over MO(2): the keyboard now holds a Momentary keymap.
  await choose(first, 'AUTO_MOMENTARY', 'Momentary', true);
  await expect.poll(() => memory()[1][58]).toBe(KC_TRANSPARENT);
  await expect.poll(() => mode(second)).toBe(': Momentary');
  expect(await card(second, 0).locator(`[data-part="key:${FN_KEY}"]`).textContent()).toBe('Fn');

  // Full Control writes nothing (the keyboard holds MO(1) and KC_TRANSPARENT at the Fn key already),
  // yet the other page follows, and so does a page reloaded after it.
  const writesBefore = keyboard.requests.length;
  await choose(first, 'ADVANCED', 'Full Control');
  await expect.poll(() => mode(second)).toBe(': Full Control');
  expect(await card(second, 0).locator(`[data-part="key:${FN_KEY}"]`).textContent()).not.toBe('Fn');
  expect(memory()[0][FN_KEY]).toBe(MO_1);
  expect(memory()[1][FN_KEY]).toBe(KC_TRANSPARENT);
  expect(keyboard.requests.slice(writesBefore).filter((r) => r.route === 3 && r.subsystem === 5)).toEqual([]);
  await second.reload();
  await card(second, 1).waitFor();
  await expect.poll(() => mode(second)).toBe(': Full Control');

  // And back: the second page's choice shows on the first.
  await choose(second, 'AUTO_MOMENTARY', 'Momentary');
  await expect.poll(() => mode(first)).toBe(': Momentary');
  await second.close();
  expect(errors).toEqual([]);
});
