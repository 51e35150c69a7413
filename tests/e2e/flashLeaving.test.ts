// Leaving the Flash Firmware screen while a tool writes, in Chromium against a virtual VOR V1: the app asks
// first, the flash goes on in the host, and how it ended is told on the screen the user went to.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { microchipImage } from '../../host/flashing/testing/firmwareImages.js';
import { chooseOwnFile, flashButton, openFlashPage, waitForConsole } from './flashSteps.js';
import { launchChromium, startTestHost, type TestHost } from './harness.js';
import { keepPicture } from './screenSteps.js';

const LEAVE_QUESTION = 'Firmware is still being written to the keyboard.';
let browser: Browser;
let host: TestHost | undefined;

beforeAll(async () => {
  browser = await launchChromium();
});

afterEach(async () => {
  await host?.close();
  host = undefined;
});

afterAll(async () => {
  await browser?.close();
});

/** The flash screen with a VOR V1 flash under way, slow enough to leave it mid-write. */
async function startSlowFlash(running: TestHost, fail = false): Promise<Page> {
  const page = await openFlashPage(browser, running);
  running.world.enterBootloader('vor');
  await waitForConsole(page, 'Bootloader Device Connected: MICROCHIP');
  await page.getByRole('button', { name: 'Nuvex VOR V1' }).click();
  await chooseOwnFile(page, 'vor v1.bin', microchipImage(4096));
  if (fail) running.world.failNextTool('MICROCHIP', { code: 1 });
  await flashButton(page).click();
  await waitForConsole(page, 'Flashing file');
  return page;
}

const nav = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Main' }).getByRole('link', { name, exact: true });
const question = (page: Page) => page.getByRole('dialog').filter({ hasText: LEAVE_QUESTION });
const notice = (page: Page) => page.locator('.notice-banner-text');

describe('leaving Flash Firmware while a tool writes', () => {
  it('asks first; "Stay" keeps the flash on screen, and the page will not reload unasked', async () => {
    host = await startTestHost({ models: ['vor'], world: { toolStepMs: 1000 } });
    const page = await startSlowFlash(host);
    await nav(page, 'Configure Keyboard').click();
    await question(page).waitFor();
    await keepPicture(page, 'flash-leaving-question.png');
    await question(page).getByRole('button', { name: 'Stay' }).click();
    expect(await page.getByRole('heading', { name: 'Flashing Your Nuvex Keyboard' }).count()).toBe(1);

    expect(await page.getByRole('button', { name: 'Stop Flashing' }).count()).toBe(1);
    const asked: string[] = [];
    page.on('dialog', (dialog) => {
      asked.push(dialog.type());
      void dialog.dismiss();
    });
    // The reload waits on the prompt, which is declined: it never happens.
    const reload = page.reload({ timeout: 3000 }).then(
      () => 'reloaded',
      () => 'held',
    );
    await expect.poll(() => asked).toEqual(['beforeunload']);
    expect(await reload).toBe('held');
    expect(host.world.snapshot('vor').status).toBe('bootloader');
    // Left alone, the flash ends on this screen as ever and the keyboard types again.
    await page
      .getByTestId('flash-result')
      .filter({ hasText: 'The firmware was written.' })
      .waitFor({ timeout: 20_000 });
    expect(host.world.snapshot('vor').status).toBe('online');
    await page.close();
  });

  it.each([
    ['written', false, 'The flash has ended: the firmware was written.', 'online'],
    ['not written', true, 'The firmware was not written: cvloader ended with code 1.', 'bootloader'],
  ] as const)(
    '"Leave" goes to another screen, the flash goes on, and its end (%s) is told there, a reload between',
    async (_, fail, text, status) => {
      host = await startTestHost({ models: ['vor'], world: { toolStepMs: 400 } });
      const page = await startSlowFlash(host, fail);
      await nav(page, 'About').click();
      await question(page).getByRole('button', { name: 'Leave' }).click();
      await page.getByRole('heading', { name: 'About' }).first().waitFor();
      expect(host.world.snapshot('vor').status).toBe('bootloader');
      await nav(page, 'Configure Keyboard').click();
      await page.getByRole('heading', { name: 'Configure Your Nuvex Keyboard' }).waitFor();
      // Off the flash screen a reload asks nothing, and the page that comes still tells the end.
      await page.reload();
      await page.getByRole('heading', { name: 'Configure Your Nuvex Keyboard' }).waitFor();
      await expect.poll(() => notice(page).textContent(), { timeout: 20_000 }).toContain(text);
      expect(host.world.snapshot('vor').status).toBe(status);
      await page.close();
    },
  );
});
