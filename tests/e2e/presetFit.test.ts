// A keyboard whose layout is not its model's gets no presets and no managed Fn key, in Chromium against a
// virtual VOR V2 variant with one key more: nothing is written to it, and the screen says why.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createVirtualWorld } from '../../host/virtual/index.js';
import { startTestHost, type TestHost } from './harness.js';
import { launchWebGlChromium } from './view3dPreview.js';

const ID = 'info:nuvex/vor/v2';
let host: TestHost;
let browser: Browser;
let page: Page | undefined;

/** The VOR V2's own description with a 68th key: an ISO-like variant of the model. */
function variantDescription(): unknown {
  const world = createVirtualWorld({ models: ['vor-v2'] });
  const document = structuredClone(world.keyboard('vor-v2').profile.config) as {
    layouts: Record<string, { layout: Array<{ matrix: [number, number]; x: number; y: number }> }>;
  };
  world.dispose();
  const layout = Object.values(document.layouts)[0].layout;
  layout.push({ matrix: [5, 0], x: 0, y: 5.25 });
  return document;
}

beforeAll(async () => {
  host = await startTestHost({
    models: [],
    world: { descriptions: [{ document: variantDescription(), source: 'vor-v2-iso.json' }] },
  });
  browser = await launchWebGlChromium();
});

afterAll(async () => {
  await page?.close();
  await browser?.close();
  await host?.close();
});

it('offers no preset and no managed mode, and keeps the keyboard as it is', async () => {
  // A description's keyboard is named by its keyboard_folder.
  const before = host.world.snapshot(ID).keymap;
  page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
  await page.goto(host.url);
  await page.locator('.connect-card').first().getByText('Configure').click();
  await page.locator('.layer-card[data-layer="0"]').waitFor();
  const note = page.locator('[data-presets="not-offered"]');
  await note.waitFor();
  expect(await note.textContent()).toContain(
    'it reports 68 keys, and the presets of its model are made for 67',
  );
  expect(await page.getByText(': Full Control').count()).toBe(1);
  await expect
    .poll(() => page!.locator('.layer-card[data-layer="0"] .layer-card-keymap-name').textContent())
    .toMatch(/^custom keymap \d+$/);
  await page.getByRole('button', { name: 'Layer Change Management', exact: true }).click();
  const panel = page.getByRole('region', { name: 'Layer change management' });
  expect(await panel.locator('[data-mode="AUTO_MOMENTARY"]').getByRole('button').textContent()).toBe(
    'Not offered',
  );
  expect(await page.getByRole('button', { name: '+ Add Layer', exact: true }).isDisabled()).toBe(true);
  expect(host.world.snapshot(ID).keymap).toEqual(before);
});
