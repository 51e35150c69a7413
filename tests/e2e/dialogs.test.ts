/*
 * Checks that dialogs requested by the host are shown in the page and answered from there. Each
 * test calls the host's dialog service directly, acts on the page as a user would, and then awaits
 * the host's answer. One host, browser and page serve all tests, so each dialog must be closed
 * before the next test starts.
 */
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, startTestHost, type TestHost } from './harness.js';

let host: TestHost;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  host = await startTestHost({ models: ['tesk65'] });
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(host.url);
  // The frame has drawn, so its host connection is in place.
  await page.waitForSelector('#root > *');
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

describe('native dialogs in browser mode', () => {
  it('shows a host question box in the page and returns the button pressed', async () => {
    // Kept as a promise on purpose: it settles after the click below, so awaiting it here would
    // hang the test.
    const answer = host.host.server.dialogs.showMessageBox({
      type: 'question',
      message: 'USB drivers must be installed first to flash this device. Install drivers?',
      buttons: ['Yes, Install Drivers', 'No, I Will Do This Myself'],
      defaultId: 0,
    });
    await page.getByText('USB drivers must be installed first').waitFor();
    await page.getByRole('button', { name: 'No, I Will Do This Myself' }).click();
    // The answer is the zero-based position in buttons, so the second button gives 1, unlike
    // defaultId 0.
    expect(await answer).toBe(1);
  });

  it('uploads the file chosen in the page and answers with its host path', async () => {
    const chosen = host.host.server.dialogs.showOpenFile({
      filters: [{ name: 'Firmware', extensions: ['bin', 'hex'] }],
    });
    await page
      .getByLabel('File')
      .setInputFiles({ name: 'my fw.bin', mimeType: 'application/octet-stream', buffer: Buffer.from('FW!') });
    const file = await chosen;
    // The host receives a path to its own uploaded copy, under the file drop folder and still
    // ending in the chosen name.
    expect(file?.startsWith(host.host.server.fileDrop.root)).toBe(true);
    expect(file?.endsWith('my fw.bin')).toBe(true);
    expect(await readFile(file ?? '', 'utf8')).toBe('FW!');
  });

  it('answers a cancelled file dialog with nothing', async () => {
    const chosen = host.host.server.dialogs.showOpenFile({
      filters: [{ name: 'Firmware', extensions: ['bin'] }],
    });
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await chosen).toBeUndefined();
  });
});
