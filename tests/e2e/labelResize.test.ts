/// <reference lib="dom" />
// Keycap labels after the window changes size, in Chromium on a virtual ZINDO75: each label is fitted to the
// cap it has now, not the cap it had, and the caps show what the keyboard's memory holds.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BasicKeycode } from '../../ui/keycodes/basicKeycode.js';
import { startTestHost, type TestHost } from './harness.js';
import { button, layerCard, openLayersTab } from './screenSteps.js';
import { launchWebGlChromium } from './view3dPreview.js';

const ID = 'zindo75';
let host: TestHost;
let browser: Browser;

beforeAll(async () => {
  [host, browser] = await Promise.all([startTestHost({ models: [ID] }), launchWebGlChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await host?.close();
});

/** The labels with a word outside their cap, as "part text". */
function overflowingLabels(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.keycap-label')].flatMap((box) => {
      const edge = box.getBoundingClientRect();
      const outside = [...box.querySelectorAll('.keycap-label-word')].some((word) =>
        [...word.getClientRects()].some((r) => r.left < edge.left - 0.5 || r.right > edge.right + 0.5),
      );
      return outside ? [`${box.dataset.part} ${box.dataset.text}`] : [];
    }),
  );
}

async function customizeLayer(page: Page, layer: number): Promise<void> {
  await openLayersTab(page, host, ID, { card: layer, unlockWhenRead: true });
  await button(layerCard(page, layer), 'Customize »').click();
  await page.getByRole('heading', { name: 'Customize Keymap' }).waitFor();
  await page.locator('.keycap-label').first().waitFor();
  await page.evaluate(() => document.fonts.ready);
}

describe('keycap labels on a ZINDO75', () => {
  it('fit their caps again after the window shrinks', async () => {
    const keymap = host.world.snapshot(ID).keymap;
    const layer = keymap.findIndex((keys) => keys.includes(BasicKeycode.KC_MEDIA_PLAY_PAUSE));
    expect(layer).toBeGreaterThan(-1);
    const playPause = keymap[layer].indexOf(BasicKeycode.KC_MEDIA_PLAY_PAUSE);
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await customizeLayer(page, layer);
    const label = page.locator(`.keycap-label[data-part="key:${playPause}"]`);
    await expect.poll(() => label.getAttribute('data-text')).toMatch(/Play/);
    await expect.poll(() => overflowingLabels(page)).toEqual([]);
    // Quick steps, as a window edge dragged: each lands on a size the labels are then fitted to.
    for (const width of [1024, 900, 1280, 1010]) {
      await page.setViewportSize({ width, height: 700 });
      await expect.poll(() => overflowingLabels(page)).toEqual([]);
    }
    await page.close();
  });

  it('mark each key the keyboard holds as transparent with ▽, and no other', async () => {
    const keymap = host.world.snapshot(ID).keymap;
    const layer = keymap.findIndex((keys) => keys.includes(BasicKeycode.KC_TRANSPARENT));
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await customizeLayer(page, layer);
    const marked = await page
      .locator('.keycap-label[data-text="▽"]')
      .evaluateAll((boxes) => boxes.map((b) => (b as HTMLElement).dataset.part));
    // The Fn key of the automatic layer modes is transparent above layer 0 and shows "Fn" there.
    const fn = await page.locator('.keycap-label[data-text="Fn"]').getAttribute('data-part');
    const transparent = keymap[layer].flatMap((keycode, index) =>
      keycode === BasicKeycode.KC_TRANSPARENT && `key:${index}` !== fn ? [`key:${index}`] : [],
    );
    expect(transparent.length).toBeGreaterThan(0);
    expect(marked.sort()).toEqual(transparent.sort());
    await page.close();
  });
});
