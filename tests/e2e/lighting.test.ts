// The Customize Lighting screen in Chromium against a virtual keyboard: previews, saving and reverting, checked in
// the keyboard's memory and on the wire.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { KeyboardRoute, XapSubsystem } from '../../bridge/xap.js';
import { useAppPage } from './appPage.js';
import type { TestHost } from './harness.js';
import { button } from './screenSteps.js';

const ID = 'vor-v2';
// Screenshots go beside the tests; the copies in docs/ are updated by hand when the look changes.
const SHOTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');

const errors: string[] = [];
// One page for the whole file: a page loaded later would not hear of keyboards the host already announced.
const app = useAppPage({ models: [ID] }, { width: 1400, height: 1000 }, errors);
let host: TestHost;
let page: Page;

beforeAll(async () => {
  ({ host, page } = app);
  await mkdir(SHOTS, { recursive: true });
  await openUnlockedKeyboard();
});

const hashOf = (id: string) => host.hashOf(id);
const lightingOf = (layer: number) => {
  const snapshot = host.world.snapshot(ID);
  return { shown: snapshot.rgbLayers[layer], saved: snapshot.savedRgbLayers[layer] };
};
/** The lighting previews the keyboard has received so far. */
const setRgbRequests = () =>
  host.world
    .keyboard(ID)
    .requests.filter((r) => r.subsystem === XapSubsystem.Keyboard && r.route === KeyboardRoute.SetRGBLayer)
    .length;

const lightingBlock = (layer: number) => page.locator(`.layer-card[data-layer="${layer}"] .lighting-block`);
const saveButton = () => page.getByRole('button', { name: /^(Save Changes|No changes to save)$/ });

async function openUnlockedKeyboard(): Promise<void> {
  await page.goto(`${host.url}#/configureKeyboard/layers?openDescriptor=${hashOf(ID)}`);
  await page.locator('.layer-card[data-layer="1"]:not(.layer-card--reading)').waitFor();
  host.world.unlock(ID);
  // A hook cannot poll with expect; the locator waits instead.
  await page.locator('[role="status"][data-look="unlocked"]').waitFor();
}

async function customizeLighting(layer: number): Promise<void> {
  const block = lightingBlock(layer);
  const override = block.getByRole('checkbox');
  if (!(await override.isChecked())) {
    // Ticked once the keyboard has stored the override, so no check() that expects it at once.
    await override.click();
    await expect.poll(() => lightingOf(layer).saved.enable).toBe(true);
    await expect.poll(() => override.isChecked()).toBe(true);
  }
  await button(block, 'Customize »').click();
  await page.getByRole('heading', { name: 'Customize Lighting' }).waitFor();
}

/** Where on the saturation and value area a colour with this saturation and value lies. */
async function areaPoint(s: number, v: number): Promise<{ x: number; y: number }> {
  const area = page.getByRole('slider', { name: 'Color' });
  await area.scrollIntoViewIfNeeded();
  const box = await area.boundingBox();
  if (!box) throw new Error('no colour area');
  return { x: box.x + (box.width * s) / 100, y: box.y + (box.height * (100 - v)) / 100 };
}

describe('Customize Lighting on a virtual keyboard', () => {
  it('previews BREATHING and a colour before saving, saves them, and the layer card shows them', async () => {
    await customizeLighting(1);
    expect(await saveButton().textContent()).toBe('No changes to save');
    expect(await saveButton().isDisabled()).toBe(true);

    await page.getByRole('radio', { name: /^BREATHING/ }).check();
    await expect.poll(() => lightingOf(1).shown.mode).toBe(4);
    expect(lightingOf(1).saved.mode).toBe(0);
    expect(await saveButton().textContent()).toBe('Save Changes');

    // Half saturation at full value; the hue stays red (0).
    const point = await areaPoint(50, 100);
    await page.mouse.click(point.x, point.y + 1);
    await expect.poll(() => lightingOf(1).shown.saturation).toBeGreaterThan(120);
    const shown = lightingOf(1).shown;
    expect(shown).toMatchObject({ enable: true, mode: 4, hue: 0 });
    expect(shown.saturation).toBeLessThan(135);
    expect(lightingOf(1).saved).toMatchObject({ mode: 0, saturation: 255 });
    expect(await page.getByTestId('lighting-swatch').textContent()).toBe('BREATHING');
    await page.screenshot({ path: path.join(SHOTS, 'customize-lighting.png') });

    await saveButton().click();
    await expect.poll(() => saveButton().textContent()).toBe('No changes to save');
    expect(lightingOf(1).saved).toEqual(shown);

    await button(page, '← Back to layers (reverts unsaved changes)').click();
    await expect
      .poll(() => lightingBlock(1).locator('.lighting-line').textContent())
      .toBe(`BREATHING (${shown.hue}, ${shown.saturation}, ${shown.value})`);
    expect(lightingOf(1).shown).toEqual(shown);
    expect(errors).toEqual([]);
  });

  it('sends at most five colours for a one-second drag, and going back restores the stored lighting', async () => {
    await customizeLighting(1);
    const stored = lightingOf(1).saved;
    await page.getByRole('radio', { name: /^SOLID_SPLASH/ }).check();
    await expect.poll(() => lightingOf(1).shown.mode).toBe(42);

    const before = setRgbRequests();
    const from = await areaPoint(10, 90);
    const to = await areaPoint(90, 30);
    await page.mouse.move(from.x, from.y);
    // Just under a second, so a slow last move still lands within the second of the first report.
    const start = Date.now();
    await page.mouse.down();
    for (let step = 1; Date.now() - start < 900; step++) {
      const f = (step % 40) / 40;
      await page.mouse.move(from.x + (to.x - from.x) * f, from.y + (to.y - from.y) * f);
      await page.waitForTimeout(10);
    }
    await page.mouse.up();
    // The last colour held back arrives when its interval ends.
    await page.waitForTimeout(400);
    const sent = setRgbRequests() - before;
    expect(sent).toBeGreaterThanOrEqual(3);
    expect(sent).toBeLessThanOrEqual(5);
    expect(lightingOf(1).shown).not.toEqual(stored);

    await button(page, '← Back to layers (reverts unsaved changes)').click();
    await lightingBlock(1).waitFor();
    await expect.poll(() => lightingOf(1).shown).toEqual(stored);
    expect(lightingOf(1).saved).toEqual(stored);
    expect(await lightingBlock(1).locator('.lighting-line').textContent()).toBe(
      `BREATHING (${stored.hue}, ${stored.saturation}, ${stored.value})`,
    );
    expect(errors).toEqual([]);
  });
});
