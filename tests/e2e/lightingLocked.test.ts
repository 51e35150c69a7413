// Customize Lighting in Chromium against a virtual VOR V2: a double-clicked save, and a keyboard that locks
// itself mid-preview, so that neither its save nor the taking back of the preview is done.
import { KeyboardRoute, XapSubsystem } from '../../bridge/xap.js';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAppPage } from './appPage.js';
import type { TestHost } from './harness.js';

const ID = 'vor-v2';
/**
 * The mode number the keyboard's memory holds once RAINDROPS is picked; the polls compare against
 * it to know that the preview has arrived.
 */
const RAINDROPS = 22;

let host: TestHost;
let browser: Browser;
let page: Page;
/**
 * Handed to openAppPage and not cleared between tests, so the check at the end of the second test
 * covers the first one too.
 */
const errors: string[] = [];

beforeAll(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the outer variables.
  ({ host, browser, page } = await openAppPage({ models: [ID] }, { width: 1400, height: 1000 }, errors));
});

afterAll(async () => {
  // The optional calls matter when the setup failed: the variables are then still undefined, and
  // the teardown should not add an error of its own.
  await browser?.close();
  await host?.close();
});

/**
 * Takes a new snapshot at each call, so it can be polled. Index 1 is layer 1; "shown" is what the
 * keyboard displays now, "saved" what it has stored.
 */
const lighting = () => {
  const snapshot = host.world.snapshot(ID);
  return { shown: snapshot.rgbLayers[1], saved: snapshot.savedRgbLayers[1] };
};
const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });
const card = (layer: number) => page.locator(`.layer-card[data-layer="${layer}"]`);

/**
 * Leaves the page on Customize Lighting with RAINDROPS shown but not yet saved by this function.
 * The unlock comes after the layer card is there, and the lock bar is awaited because the page
 * learns of the unlock with a delay.
 */
async function previewRaindrops(): Promise<void> {
  await page.goto(`${host.url}#/configureKeyboard/layers?openDescriptor=${host.hashOf(ID)}`);
  await card(1).waitFor();
  host.world.unlock(ID);
  await page.locator('.lock-bar[data-look="unlocked"]').waitFor();
  const override = card(1).getByRole('checkbox', { name: 'Override global lighting for layer 1' });
  // A click toggles, so it is skipped when the override is already on; otherwise it would switch
  // the layer's lighting off.
  if (!(await override.isChecked())) {
    await override.click();
    await expect.poll(() => lighting().saved?.enable).toBe(true);
  }
  await button(card(1).locator('.lighting-block'), 'Customize »').click();
  await page.getByRole('heading', { name: 'Customize Lighting' }).waitFor();
  // With force, Playwright skips its checks that the radio is visible and not covered before it
  // clicks.
  await page.getByRole('radio', { name: /^RAINDROPS/ }).check({ force: true });
  await expect.poll(() => lighting().shown.mode).toBe(RAINDROPS);
}

/**
 * Counts from the start of the keyboard's request log, so a test takes the difference between two
 * calls.
 */
const saves = () =>
  host.world
    .keyboard(ID)
    .requests.filter((r) => r.subsystem === XapSubsystem.Keyboard && r.route === KeyboardRoute.SaveRGBLayer)
    .length;

describe('Customize Lighting, saved twice or locked mid-preview', () => {
  it('a double-clicked save stores the preview once, and the button says it is saved', async () => {
    await previewRaindrops();
    const before = saves();
    await button(page, 'Save Changes').dblclick();
    await expect.poll(() => lighting().saved.mode).toBe(RAINDROPS);
    await button(page, 'No changes to save').waitFor();
    // Comparing the stored mode alone could not tell one save from two, since both leave RAINDROPS
    // stored. The request count can.
    expect(saves() - before).toBe(1);
    await page.getByRole('button', { name: /Back to layers/ }).click();
    await expect.poll(() => card(1).locator('.lighting-block').textContent()).toContain('RAINDROPS');
    expect(lighting().shown).toEqual(lighting().saved);
  });

  it('locked: the save is refused in place, and leaving anyway says the keyboard still shows the preview', async () => {
    // Back to a stored solid colour, then RAINDROPS tried out again.
    await button(card(1).locator('.lighting-block'), 'Customize »').click();
    // Relies on the first test having left the page on the layers with RAINDROPS stored. Storing
    // mode 0 first makes shown (22) and saved (0) differ during the new preview.
    await page.getByRole('radio', { name: /^SOLID_COLOR/ }).check({ force: true });
    await button(page, 'Save Changes').click();
    await expect.poll(() => lighting().saved.mode).toBe(0);
    await page.getByRole('radio', { name: /^RAINDROPS/ }).check({ force: true });
    await expect.poll(() => lighting().shown.mode).toBe(RAINDROPS);

    host.world.lock(ID);
    // Waits until the page itself knows of the lock, so that the save below is tried in the locked
    // state. Taking the first match avoids Playwright's error for a locator that matches several
    // elements.
    await page.locator('.lock-bar[data-look="locked"]').first().waitFor();
    await button(page, 'Save Changes').click();
    await expect
      .poll(() => page.locator('.lighting-error-text').textContent())
      .toBe('The keyboard is locked: unlock it and try again');
    // The button has to stay usable, because the message asks the user to unlock and try again.
    expect(await button(page, 'Save Changes').isEnabled()).toBe(true);

    await page.getByRole('link', { name: 'Configure Keyboard' }).click();
    await button(page.getByRole('dialog'), 'Discard').click();
    await page.getByRole('heading', { name: 'Configure Your Nuvex Keyboard' }).waitFor();
    // Discard could not reach the locked keyboard, so the preview is still shown while the stored
    // mode stays 0. The banner below has to explain exactly this difference.
    expect(lighting().shown.mode).toBe(RAINDROPS);
    expect(lighting().saved.mode).toBe(0);
    await expect
      .poll(() => page.locator('.notice-banner-text').textContent())
      .toBe(
        'Nuvex VOR V2 still shows the lighting you were trying out: it could not be put back. It is not saved, and the keyboard shows its stored lighting again once it restarts.',
      );
    expect(errors).toEqual([]);
  });
});
