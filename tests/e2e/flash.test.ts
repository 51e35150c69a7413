import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, startTestHost, type TestHost } from './harness.js';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/** A well-formed UF2 image of the given number of 512-byte blocks. */
function uf2Image(blocks: number): Buffer {
  const bytes = Buffer.alloc(blocks * 512);
  for (let i = 0; i < blocks; i++) {
    bytes.writeUInt32LE(0x0a324655, i * 512);
    bytes.writeUInt32LE(0x9e5d5157, i * 512 + 4);
    bytes.writeUInt32LE(0x0ab16f30, i * 512 + 508);
  }
  return bytes;
}

async function openFlashScreen(host: TestHost): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
  await page.goto(host.url);
  await page.getByRole('link', { name: 'Flash Firmware', exact: true }).click();
  await page.getByRole('heading', { name: 'Flashing Your Nuvex Keyboard' }).waitFor();
  return page;
}

async function chooseOwnFile(page: Page, name: string, buffer: Buffer) {
  await page.getByRole('button', { name: 'Choose a file...' }).click();
  await page
    .locator('input[type=file]')
    .setInputFiles({ name, mimeType: 'application/octet-stream', buffer });
  await page.getByText('Current file:').waitFor();
}

const consoleText = (page: Page) => page.getByTestId('flash-console').textContent();
const flashButton = (page: Page) => page.getByRole('button', { name: 'Flash Keyboard' });

async function waitForConsole(page: Page, text: string) {
  await page.getByTestId('flash-console').filter({ hasText: text }).waitFor({ timeout: 20_000 });
}

describe('flashing a virtual keyboard from the flash screen', () => {
  let host: TestHost | undefined;

  afterEach(async () => {
    await host?.close();
    host = undefined;
  });

  it('ZINDO75 through the DFU tool: its bootloader selects the model, progress lines replace each other', async () => {
    host = await startTestHost({ models: ['zindo75'] });
    const page = await openFlashScreen(host);
    host.world.enterBootloader('zindo75');
    await waitForConsole(page, 'Bootloader Device Connected: STM');
    expect(await page.getByRole('button', { name: 'Nuvex ZINDO75' }).getAttribute('aria-pressed')).toBe(
      'true',
    );

    await chooseOwnFile(page, 'zindo75 fw.bin', Buffer.alloc(8192, 0x5a));
    expect(await flashButton(page).isEnabled()).toBe(true);
    await flashButton(page).click();
    await waitForConsole(page, 'Bootloader Device Disconnected: STM');

    const text = (await consoleText(page)) ?? '';
    expect(text).toContain('File downloaded successfully');
    expect(text.match(/Erase\s+\t\[/g)).toHaveLength(1);
    expect(text.match(/Download\t\[/g)).toHaveLength(1);
    expect(text).toMatch(/Download\t\[=+\] 100%\s+8192 bytes/);
    // Back as a keyboard, out of its bootloader: nothing to flash until it enters it again.
    await page.getByRole('heading', { name: 'Put your keyboard into flashing mode (Required)' }).waitFor();
    expect(host.world.bootloaders()).toHaveLength(0);
    expect(host.world.snapshot('zindo75').status).toBe('online');
    // The driver question belongs to Windows; elsewhere no dialog comes up after the STM bootloader arrives.
    if (process.platform !== 'win32') expect(await page.getByRole('dialog').count()).toBe(0);
    await page.close();
  });

  it('TESK65 through its UF2 drive: the copy onto the drive brings the keyboard back', async () => {
    host = await startTestHost({ models: ['tesk65'] });
    const page = await openFlashScreen(host);
    await page.getByRole('button', { name: 'Nuvex TESK65' }).click();
    expect(await page.getByRole('button', { name: 'Exit Bootloader' }).count()).toBe(0);
    host.world.enterBootloader('tesk65');
    await waitForConsole(page, 'Bootloader Device Connected: TINY_UF2_TESK65');

    expect(await flashButton(page).isDisabled()).toBe(true);
    await chooseOwnFile(page, 'tesk65.uf2', uf2Image(4));
    expect(await flashButton(page).isEnabled()).toBe(true);
    await flashButton(page).click();
    await waitForConsole(page, 'Bootloader Device Disconnected: TINY_UF2_TESK65');
    expect(await consoleText(page)).toContain('Flashing file ');
    expect(host.world.bootloaders()).toHaveLength(0);
    expect(host.world.snapshot('tesk65').status).toBe('online');
    await page.close();
  });

  it('refuses a .bin file for a UF2 drive before anything is copied', async () => {
    host = await startTestHost({ models: ['vor-v2'] });
    const page = await openFlashScreen(host);
    host.world.enterBootloader('vor-v2');
    await waitForConsole(page, 'Bootloader Device Connected: TINY_UF2_VOR_V2');
    await page.getByRole('button', { name: 'Nuvex VOR V2' }).click();
    // The file dialog offers only .uf2 files here; a .bin dropped onto the screen still reaches the host.
    await page.getByRole('button', { name: 'Choose a file...' }).click();
    await page
      .locator('input[type=file]')
      .setInputFiles({ name: 'wrong.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(8) });
    await page.getByText('wrong.bin is not a .uf2 file.').waitFor();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Evaluated in the page, where DataTransfer exists.
    const files = await page.evaluateHandle(`(() => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([new Uint8Array(1024).fill(1)], 'wrong.bin'));
      return transfer;
    })()`);
    await page.dispatchEvent('body', 'drop', { dataTransfer: files });
    await page.getByText('Current file:').waitFor();
    await flashButton(page).click();
    await waitForConsole(page, 'Not flashing "wrong.bin"');
    expect(host.world.bootloaders()).toHaveLength(1);
    await page.close();
  });

  it('"Stop Flashing" ends a running loader once the bootloader has gone, with "Process killed"', async () => {
    host = await startTestHost({ models: ['vor'], world: { toolStepMs: 1500 } });
    const page = await openFlashScreen(host);
    host.world.enterBootloader('vor');
    await waitForConsole(page, 'Bootloader Device Connected: MICROCHIP');
    await page.getByRole('button', { name: 'Nuvex VOR V1' }).click();
    await chooseOwnFile(page, 'vor.bin', Buffer.alloc(2048, 3));
    await flashButton(page).click();
    const stop = page.getByRole('button', { name: 'Stop Flashing' });
    expect(await stop.isDisabled()).toBe(true);
    // The keyboard drops out of its bootloader while the loader still runs.
    host.world.finishFlash('vor');
    await waitForConsole(page, 'Bootloader Device Disconnected: MICROCHIP');
    await stop.click();
    await waitForConsole(page, 'Process killed');
    await page.getByRole('button', { name: 'Exit Bootloader' }).waitFor();
    await page.close();
  });
});
