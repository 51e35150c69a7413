// A UF2 keyboard in its bootloader whose drive the computer has not mounted, in Chromium against a virtual
// VOR V2: the flash does not start, and the screen names the drive by its model, not by an internal id.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { uf2File } from '../../host/flashing/testing/firmwareImages.js';
import { chooseOwnFile, consoleText, flashButton, openFlashPage, waitForConsole } from './flashSteps.js';
import { launchChromium, startTestHost, type TestHost } from './harness.js';
import type { Browser } from 'playwright-core';

let browser: Browser;
let host: TestHost;

beforeAll(async () => {
  browser = await launchChromium();
  host = await startTestHost({
    models: ['vor-v2'],
    world: { firmwareById: { 'vor-v2': { uf2Drive: 'unmounted' } } },
  });
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

it("an unmounted drive: the flash says the VOR V2's UF2 drive was not found, then goes once it is mounted", async () => {
  const page = await openFlashPage(browser, host);
  host.world.enterBootloader('vor-v2');
  await waitForConsole(page, 'Bootloader Device Connected: TINY_UF2_VOR_V2');
  await page.getByRole('button', { name: 'Nuvex VOR V2' }).click();
  await chooseOwnFile(page, 'vor v2.uf2', uf2File(4));
  await flashButton(page).click();
  const failure = page.getByTestId('flash-failure');
  await failure.waitFor();
  expect(await failure.locator('.flash-failure-text').textContent()).toBe(
    "The firmware was not written: the VOR V2's UF2 drive was not found on this computer. Put the keyboard back into bootloader mode, wait until the VOR V2's UF2 drive shows, then flash again.",
  );
  expect(await failure.locator('.flash-failure-text').textContent()).not.toContain('TINY_UF2');
  // The host's own words stay one click away.
  await failure.getByText('Details').click();
  expect(await failure.locator('.notice-details-text').textContent()).toBe('Could not find keyboard');
  expect(host.world.snapshot('vor-v2').status).toBe('bootloader');
  expect(host.world.drive('VOR_V2')?.firmwareFiles()).toEqual([]);

  host.world.drive('VOR_V2')!.mounted = true;
  await flashButton(page).click();
  await waitForConsole(page, 'Bootloader Device Disconnected: TINY_UF2_VOR_V2', 20_000);
  expect(await consoleText(page)).toContain('vor v2.uf2');
  await expect.poll(() => host.world.snapshot('vor-v2').status).toBe('online');
  await page.close();
});
