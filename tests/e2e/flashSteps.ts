// Steps the flash e2e files share: the Flash Firmware screen on a page of its own, a file of the user's
// handed to its file input, and reading its console.
import type { Browser, Page } from 'playwright-core';
import type { TestHost } from './harness.js';

/** A new page on the Flash Firmware screen, reached through the main navigation. */
export async function openFlashPage(browser: Browser, host: TestHost): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
  await page.goto(host.url);
  await page.getByRole('link', { name: 'Flash Firmware', exact: true }).click();
  await page.getByRole('heading', { name: 'Flashing Your Nuvex Keyboard' }).waitFor();
  return page;
}

/** Hands `content` to the screen as the user's own file named `name`, and waits until it is shown. */
export async function chooseOwnFile(page: Page, name: string, content: Uint8Array): Promise<void> {
  await page.getByRole('button', { name: 'Choose a file...' }).click();
  await page
    .locator('input[type=file]')
    .setInputFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(content) });
  await page.getByText('Current file:').filter({ hasText: name }).waitFor();
}

export const consoleText = async (page: Page) =>
  (await page.getByTestId('flash-console').textContent()) ?? '';
export const flashButton = (page: Page) => page.getByRole('button', { name: 'Flash Keyboard' });

export async function waitForConsole(page: Page, text: string, timeout = 20_000): Promise<void> {
  await page.getByTestId('flash-console').filter({ hasText: text }).waitFor({ timeout });
}
