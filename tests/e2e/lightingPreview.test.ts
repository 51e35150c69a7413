// An unsaved lighting preview never outlives its screen: left by the top navigation (asked first), by a
// reload or by a closed page, the keyboard shows its stored lighting again, and the Layers tab says so.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from './harness.js';
import { button, openLayersTab } from './screenSteps.js';
import { launchWebGlChromium } from './view3dPreview.js';

const ID = 'vor-v2';
const ARTIFACTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
const RAINDROPS = 22;

let host: TestHost;
let browser: Browser;
/**
 * The page of the running case, kept here so that afterEach can close it even when the case fails
 * halfway.
 */
let page: Page | undefined;

beforeAll(async () => {
  host = await startTestHost({ models: [ID] });
  browser = await launchWebGlChromium();
  await mkdir(ARTIFACTS, { recursive: true });
});

afterEach(async () => {
  await page?.close();
  page = undefined;
});

// The optional calls matter when beforeAll fails early: browser or host may then never have been
// assigned.
afterAll(async () => {
  await browser?.close();
  await host?.close();
});

const lighting = () => {
  const snapshot = host.world.snapshot(ID);
  return { shown: snapshot.rgbLayers[1], saved: snapshot.savedRgbLayers[1] };
};
const card = (p: Page, layer: number) => p.locator(`.layer-card[data-layer="${layer}"]`);
const dialog = (p: Page) => p.getByRole('dialog');

const openLayers = (p: Page) => openLayersTab(p, host, ID, { unlockWhenRead: true });

/** Layer 1 with its override on, then Customize Lighting with RAINDROPS previewed on the keyboard. */
async function previewRaindrops(): Promise<Page> {
  const p = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
  // Assigned before the first step that can fail, so the page is not left open if opening the
  // Layers tab throws.
  page = p;
  await openLayers(p);
  const override = card(p, 1).getByRole('checkbox', { name: 'Override global lighting for layer 1' });
  // The keyboard is shared by the cases, so an earlier one may have left the override on, and a
  // click would then switch it off.
  if (!(await override.isChecked())) {
    await override.click();
    await expect.poll(() => lighting().saved?.enable).toBe(true);
  }
  await button(card(p, 1).locator('.lighting-block'), 'Customize »').click();
  await p.getByRole('heading', { name: 'Customize Lighting' }).waitFor();
  await p.getByRole('radio', { name: /^RAINDROPS/ }).check({ force: true });
  await expect.poll(() => lighting().shown.mode).toBe(RAINDROPS);
  // A precondition for the callers: if RAINDROPS were already stored, putting the stored lighting
  // back would look the same as keeping the preview.
  expect(lighting().saved.mode).not.toBe(RAINDROPS);
  return p;
}

describe('an unsaved lighting preview', () => {
  it('top navigation asks first: Cancel stays, Discard puts the stored lighting back', async () => {
    const p = await previewRaindrops();
    // Taken from saved, not shown, since the keyboard is already running the preview here.
    const stored = lighting().saved;
    await p.getByRole('navigation', { name: 'Main' }).getByText('Flash Firmware').click();
    await dialog(p).getByText('Leave without saving?').waitFor();
    await p.screenshot({ path: path.join(ARTIFACTS, 'leave-without-saving.png') });
    await button(dialog(p), 'Cancel').click();
    expect(await p.getByRole('heading', { name: 'Customize Lighting' }).count()).toBe(1);
    // Asking alone must not touch the keyboard: after Cancel the preview still runs and the screen
    // is still open.
    expect(lighting().shown.mode).toBe(RAINDROPS);

    await p.getByRole('navigation', { name: 'Main' }).getByText('Configure Keyboard').click();
    await button(dialog(p), 'Discard').click();
    await p.getByRole('heading', { name: 'Configure Your Nuvex Keyboard' }).waitFor();
    // Polled because the put-back may reach the keyboard after the next screen has appeared. The
    // stored record must not change at all, so it is compared once.
    await expect.poll(() => lighting().shown).toEqual(stored);
    expect(lighting().saved).toEqual(stored);
  });

  it('top navigation with Save keeps the preview as the stored lighting', async () => {
    const p = await previewRaindrops();
    await p.getByRole('navigation', { name: 'Main' }).getByText('About').click();
    await button(dialog(p), 'Save').click();
    await expect.poll(() => lighting().saved.mode).toBe(RAINDROPS);
    await p.getByRole('heading', { name: 'About' }).first().waitFor();
    expect(lighting().shown.mode).toBe(RAINDROPS);
    // Back to a known start for the next cases.
    const keyboard = host.world.keyboard(ID).memory;
    // The save above left mode 22 stored, which would fail the last check in previewRaindrops. The
    // stored record is reset first and the running one copied from it, each as its own object, so
    // a later preview cannot alter both.
    keyboard.savedRgbLayers[1] = { ...keyboard.savedRgbLayers[1], mode: 0 };
    keyboard.rgbLayers[1] = { ...keyboard.savedRgbLayers[1] };
  });

  it.each([
    ['a reload of the page', (p: Page) => p.reload()],
    ['closing the page', (p: Page) => p.close()],
  ])('is put back by the host on %s, and the Layers tab shows the stored lighting', async (_name, leave) => {
    const p = await previewRaindrops();
    const stored = lighting().saved;
    await leave(p);
    // Asks the virtual keyboard and not the page, which may be closed by now; no page has to be
    // open for the put-back to happen.
    await expect.poll(() => lighting().shown).toEqual(stored);
    const again = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
    // After a reload p is still open, so the spare page is closed and p is used again. After a
    // close the spare takes its place, and is stored in page so that afterEach closes it.
    if (p.isClosed()) page = again;
    else await again.close();
    const view = p.isClosed() ? again : p;
    await openLayers(view);
    // Expecting SOLID_COLOR relies on the stored mode being 0, as the Save case leaves it.
    await expect
      .poll(() => card(view, 1).locator('.lighting-block').textContent())
      .toContain(`SOLID_COLOR (${stored.hue}, ${stored.saturation}, ${stored.value})`);
  });
});
