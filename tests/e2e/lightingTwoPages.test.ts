// Two pages of one host on a VOR V2, in Chromium: one page tries lighting out while the other leaves the
// keyboard (its Connect screen closes it). The preview stays on the keyboard for the page still showing it,
// and that page's save stores what its Layers tab then shows.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppPage } from './appPage.js';
import { button, layerCard, openLayersTab } from './screenSteps.js';

const ID = 'vor-v2';
const RAINDROPS = 22;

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
const card = layerCard;

const openLayers = (p: Page) => openLayersTab(p, app.host, ID, { firstLockBar: true });

describe('a lighting preview on one page while another page leaves the keyboard', () => {
  it('stays on the keyboard, and its save stores what the page shows', async () => {
    app.host.world.unlock(ID);
    const other = app.page;
    const previewing = await app.browser.newPage({ viewport: { width: 1400, height: 1000 } });
    previewing.on('pageerror', (e) => errors.push(e.message));
    await openLayers(other);
    await openLayers(previewing);

    const override = card(previewing, 1).getByRole('checkbox', {
      name: 'Override global lighting for layer 1',
    });
    await override.click();
    await expect.poll(() => lighting().saved.enable).toBe(true);
    await button(card(previewing, 1).locator('.lighting-block'), 'Customize »').click();
    await previewing.getByRole('heading', { name: 'Customize Lighting' }).waitFor();
    await previewing.getByRole('radio', { name: /^RAINDROPS/ }).check({ force: true });
    await expect.poll(() => lighting().shown.mode).toBe(RAINDROPS);

    // The other page goes back to its Connect screen, which closes the keyboard there.
    await other.getByRole('navigation', { name: 'Main' }).getByText('Configure Keyboard').click();
    await other.getByRole('heading', { name: 'Configure Your Nuvex Keyboard' }).waitFor();
    await other.waitForTimeout(500);
    expect(lighting().shown.mode).toBe(RAINDROPS);

    await button(previewing, 'Save Changes').click();
    await button(previewing, 'No changes to save').waitFor();
    expect(lighting().saved.mode).toBe(RAINDROPS);
    await button(previewing, '← Back to layers (reverts unsaved changes)').click();
    await expect
      .poll(() => card(previewing, 1).locator('.lighting-line').textContent())
      .toMatch(/^RAINDROPS /);
    expect(lighting().shown).toEqual(lighting().saved);
    await previewing.close();
    expect(errors).toEqual([]);
  });
});
