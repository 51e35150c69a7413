// The host stops while a page is open, in Chromium: every screen says so and lists no keyboard, and since a
// reload would only reach the browser's error page, it says to start the app again, offering no reload.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestHost, type TestHost } from './harness.js';
import { launchWebGlChromium } from './view3dPreview.js';

const ARTIFACTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
const STOPPED = 'The app has stopped: start it again';
let host: TestHost | undefined;
let browser: Browser;
let page: Page | undefined;

beforeAll(async () => {
  host = await startTestHost({ models: ['vor-v2', 'tesk80'] });
  browser = await launchWebGlChromium();
  await mkdir(ARTIFACTS, { recursive: true });
});

afterAll(async () => {
  await page?.close();
  await browser?.close();
  await host?.close();
});

it('says the link is lost on the screen shown and clears the keyboard list', async () => {
  page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
  await page.goto(host!.url);
  await page.locator('.connect-card', { hasText: 'VOR V2' }).getByText('Configure').click();
  await page.locator('.layer-card[data-layer="0"]').waitFor();
  const running = host!;
  host = undefined;
  await running.close();

  const banner = page.locator('[data-host-lost="true"]');
  await banner.waitFor();
  await expect.poll(() => banner.textContent()).toBe(STOPPED);
  expect(await banner.getByRole('button', { name: 'Reload' }).count()).toBe(0);
  // The keyboard can no longer be reached: its screen goes back to Connect, as for an unplug, which lists none.
  await page.getByRole('heading', { name: 'Configure Your Nuvex Keyboard' }).waitFor();
  expect(await page.locator('.connect-card[data-device-hash]').count()).toBe(0);
  // One banner: no keyboard-disconnected notice and no second copy of the sentence.
  expect(await page.getByText(STOPPED).count()).toBe(1);
  expect(await page.getByText('The app lost its connection.').count()).toBe(0);
  expect(await page.getByText('was disconnected').count()).toBe(0);
  await page.screenshot({ path: path.join(ARTIFACTS, 'host-lost.png') });

  // Every screen keeps saying it.
  await page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name: 'Flash Firmware' }).click();
  await page.getByRole('heading', { name: 'Flashing Your Nuvex Keyboard' }).waitFor();
  expect(await page.locator('[data-host-lost="true"]').textContent()).toBe(STOPPED);
});
