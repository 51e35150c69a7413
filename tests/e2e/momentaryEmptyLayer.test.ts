// Momentary keyboards whose layer 1 is empty (emptied, or a firmware with one layer), in Chromium: each pick
// on layer 0 writes that one key, the keyboard keeps its managed Fn key, and no write is refused.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { RemappingRoute, XapSubsystem } from '../../bridge/xap.js';
import type { VirtualModelId } from '../../host/virtual/models.js';
import { BasicKeycode } from '../../ui/keycodes/basicKeycode.js';
import { useAppPage } from './appPage.js';
import { button, openLayersTab } from './screenSteps.js';

/**
 * Two keyboards reach the same state by different ways: one has its layer 1 overwritten with
 * transparent keys, the other starts with firmware that has a single layer. Both then run the same
 * three picks through the picker. After each pick the keyboard's memory, the label on screen and
 * the number of writes must agree, and at the end the Fn key and layer 1 must be as they were
 * before the picks.
 */
const EMPTIED: VirtualModelId = 'vor-v2';
const ONE_LAYER: VirtualModelId = 'tesk65';
const FN = 63;
const MO1 = 0x5221;
const KC_TRANSPARENT = 0x01;

const errors: string[] = [];
const app = useAppPage(
  {
    models: [EMPTIED, ONE_LAYER],
    world: { firmware: { autoUnlockMs: 0 }, firmwareById: { [ONE_LAYER]: { layerCount: 1 } } },
  },
  { width: 1400, height: 900 },
  errors,
);

/**
 * Counts only keycode writes logged from the given index on, so reads and other traffic after a
 * pick do not matter.
 */
const keyWrites = (id: VirtualModelId, from: number) =>
  app.host.world
    .keyboard(id)
    .requests.slice(from)
    .filter((r) => r.subsystem === XapSubsystem.Remapping && r.route === RemappingRoute.SetKeycode);

async function clickKey(page: Page, index: number): Promise<void> {
  const box = await page.locator(`.keycap-label[data-part="key:${index}"]`).boundingBox();
  // A label that is not visible has no box; naming the key here makes the failure easier to place
  // than a null error would.
  if (!box) throw new Error(`no label for key ${index}`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function customizeLayer0(id: VirtualModelId): Promise<Page> {
  const { page } = app;
  // Unlocked before the page opens, so the picks do not have to go through an unlock first.
  app.host.world.unlock(id);
  await openLayersTab(page, app.host, id, { card: 0 });
  // Layer 1 is empty, so the keyboard opens with one layer, in Momentary.
  expect(await page.locator('.layer-card:not(.layer-card--reading)').count()).toBe(1);
  await page.locator('.layer-card[data-layer="0"]').getByRole('button', { name: 'Customize »' }).click();
  await page.getByRole('heading', { name: 'Customize Keymap' }).waitFor();
  await page.locator('.keycap-label').first().waitFor();
  return page;
}

describe('a Momentary keyboard with an empty layer 1', () => {
  it.each([
    ['layer 1 emptied', EMPTIED],
    ['a firmware with one layer', ONE_LAYER],
  ])('%s: every pick writes its one key and lands', async (_case, id) => {
    const keyboard = app.host.world.keyboard(id);
    if (id === EMPTIED) {
      // Written straight into the keyboard's memory, not through the app, and before the page
      // opens, so the app's first read already finds the layer empty.
      for (const key of keyboard.profile.layoutKeys)
        keyboard.memory.setKeycode(1, key.matrix[0], key.matrix[1], KC_TRANSPARENT);
    }
    const page = await customizeLayer0(id);
    const picker = page.getByRole('complementary', { name: 'Keycode picker' });
    // Key 16 is picked twice with another key in between, so the last pick must replace a value
    // the app itself wrote, B by D, and leave C on key 17 alone.
    const picks: Array<[number, string, number]> = [
      [16, 'B', BasicKeycode.KC_B],
      [17, 'C', BasicKeycode.KC_C],
      [16, 'D', BasicKeycode.KC_D],
    ];
    for (const [key, label, keycode] of picks) {
      await clickKey(page, key);
      await picker.waitFor();
      const basic = button(picker.getByRole('navigation'), 'Basic');
      if (await basic.count()) await basic.click();
      // Taken afresh for each pick, just before the click, so earlier picks are not counted again.
      const from = keyboard.requests.length;
      await button(picker, label).click();
      await expect.poll(() => app.host.world.snapshot(id).keymap[0][key]).toBe(keycode);
      await expect
        .poll(() => page.locator(`.keycap-label[data-part="key:${key}"]`).textContent())
        .toBe(label);
      // A pick that also rewrote the Fn key or tried to fill layer 1 would show up here as a
      // second write.
      expect(keyWrites(id, from)).toHaveLength(1);
    }
    expect(await page.locator('.customize-keymap-error-text').count()).toBe(0);
    const held = app.host.world.snapshot(id).keymap;
    expect(held[0][FN]).toBe(MO1);
    expect(held[0][17]).toBe(BasicKeycode.KC_C);
    // The emptied layer must still be transparent throughout, and the one-layer keyboard must
    // still report exactly one layer.
    if (id === EMPTIED) expect(held[1].every((code) => code === KC_TRANSPARENT)).toBe(true);
    else expect(held).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});
