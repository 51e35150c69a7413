// Two pages of one host on a VOR V2, in Chromium, trying lighting out on the same layer: each is told the
// other is editing it, a save stores what the saving page shows (not the record from before both previews),
// and a page opened while another tries an effect out shows the stored one, with a word on what runs.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppPage } from './appPage.js';
import { button, layerCard, openLayersTab } from './screenSteps.js';

const ID = 'vor-v2';
const RAINDROPS = 22;
const BREATHING = 4;

const errors: string[] = [];
const app = useAppPage(
  { models: [ID], world: { firmware: { autoUnlockMs: 0 } } },
  { width: 1400, height: 1000 },
  errors,
);

const lighting = () => {
  const snapshot = app.host.world.snapshot(ID);
  return { shown: snapshot.rgbLayers[1], saved: snapshot.savedRgbLayers[1] };
};
/**
 * Reads the effect line of layer 1 once, for example "RAINDROPS (0, 255, 255)"; callers poll it
 * because changes from the other page arrive later.
 */
const line = (p: Page) => layerCard(p, 1).locator('.lighting-line').textContent();
const elsewhere = (p: Page) => p.locator('.lighting-elsewhere').textContent();

async function newPage(): Promise<Page> {
  const page = await app.browser.newPage({ viewport: { width: 1400, height: 1000 } });
  // Uncaught errors of the extra pages go into the same list, so the check at the end covers them
  // too.
  page.on('pageerror', (e) => errors.push(e.message));
  return page;
}

/**
 * Needs a page on the Layers tab with the override on, and leaves the effect unsaved. It does not
 * wait for the keyboard, so callers poll lighting() afterwards.
 */
async function customize(p: Page, effect: RegExp): Promise<void> {
  await button(layerCard(p, 1).locator('.lighting-block'), 'Customize »').click();
  await p.getByRole('heading', { name: 'Customize Lighting' }).waitFor();
  await p.getByRole('radio', { name: effect }).check({ force: true });
}

describe('two pages trying lighting out on one layer', () => {
  it("a save stores the saving page's effect, and the other page is told", async () => {
    app.host.world.unlock(ID);
    const a = app.page;
    const b = await newPage();
    await openLayersTab(a, app.host, ID, { firstLockBar: true });
    await openLayersTab(b, app.host, ID, { firstLockBar: true });
    await layerCard(a, 1).getByRole('checkbox', { name: 'Override global lighting for layer 1' }).click();
    await expect.poll(() => lighting().saved.enable).toBe(true);
    // Page b did nothing itself: the line appearing there shows that the override set on page a
    // has reached it.
    await expect.poll(() => line(b)).toMatch(/^SOLID_COLOR /);

    await customize(a, /^RAINDROPS/);
    // Waiting here fixes the order of the two previews, so that BREATHING is certainly the last
    // one written.
    await expect.poll(() => lighting().shown.mode).toBe(RAINDROPS);
    await customize(b, /^BREATHING/);
    await expect.poll(() => lighting().shown.mode).toBe(BREATHING);
    const told =
      'Another window is trying out lighting on this layer too. The keyboard shows the last change made in either; Save Changes stores what this window shows.';
    await expect.poll(() => elsewhere(a)).toBe(told);
    await expect.poll(() => elsewhere(b)).toBe(told);

    await button(a, 'Save Changes').click();
    await button(a, 'No changes to save').waitFor();
    // Just before the save the keyboard ran 4 while page a showed 22. Storing 22 proves that the
    // save takes the page's own choice and not whatever the keyboard happens to run.
    expect(lighting().saved.mode).toBe(RAINDROPS);
    await button(a, '← Back to layers (reverts unsaved changes)').click();
    await expect.poll(() => line(a)).toMatch(/^RAINDROPS /);
    expect(lighting().shown.mode).toBe(RAINDROPS);

    // The other page is told its own try is no longer what the keyboard shows; leaving puts back the save.
    await expect
      .poll(() => elsewhere(b))
      .toBe(
        "Another window changed this layer's lighting: the keyboard shows RAINDROPS (0, 255, 255). Save Changes stores what this window shows.",
      );
    // Page b began its try when SOLID_COLOR was stored. Going back must restore the newer
    // RAINDROPS, not the record b started from.
    await button(b, '← Back to layers (reverts unsaved changes)').click();
    await expect.poll(() => line(b)).toMatch(/^RAINDROPS /);
    expect(lighting().shown).toEqual(lighting().saved);
    await b.close();
  });

  // Builds on the case above: page a is on the Layers tab and RAINDROPS is stored with the
  // override on.
  it('a page opened while another tries an effect out shows the stored effect, and what runs', async () => {
    const a = app.page;
    await customize(a, /^BREATHING/);
    await expect.poll(() => lighting().shown.mode).toBe(BREATHING);
    const c = await newPage();
    await openLayersTab(c, app.host, ID, { firstLockBar: true });
    // The keyboard runs 4 and stores 22 at this point, so the line must come from the stored
    // record; the running effect appears only in the note below it.
    await expect.poll(() => line(c)).toMatch(/^RAINDROPS /);
    expect(await layerCard(c, 1).locator('.lighting-not-stored').textContent()).toBe(
      'The keyboard shows BREATHING (0, 255, 255), which another window is trying out: it is not stored.',
    );
    expect(lighting().saved.mode).toBe(RAINDROPS);

    await button(a, '← Back to layers (reverts unsaved changes)').click();
    await expect.poll(() => lighting().shown.mode).toBe(RAINDROPS);
    // Page c is not reloaded, so the note has to go away by itself once page a has reverted.
    await expect.poll(() => layerCard(c, 1).locator('.lighting-not-stored').count()).toBe(0);
    await c.close();
    expect(errors).toEqual([]);
  });
});
