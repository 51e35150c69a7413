// Files picked for a restore that are not what their names say: each is named for what it is, before
// anything is written to the keyboard.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stmImage, uf2File } from '../../host/flashing/testing/firmwareImages.js';
import { launchChromium, startTestHost, type TestHost } from './harness.js';

/**
 * Pairs of subsystem and route as they appear in the request log. Requests outside this set may go
 * on during the test without failing it.
 */
const WRITES = new Set(['5:3', '5:4', '2:3', '2:4', '2:17']);
const BINARY = 'This file is not a keymap file: it holds binary data, such as a firmware image, not text.';

let host: TestHost;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  host = await startTestHost({ models: ['vor-v2'] });
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 1400, height: 1100 } });
  await page.goto(`${host.url}#/configureKeyboard/device?openDescriptor=${host.hashOf('vor-v2')}`);
  await page.getByRole('heading', { name: 'Backup and restore' }).waitFor();
  // Unlocked so that the lock is not what holds writes back: the test then shows that the refusal
  // of the file does.
  host.world.unlock('vor-v2');
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

const button = (name: string) => page.getByRole('button', { name, exact: true });

async function pick(name: string, bytes: Uint8Array): Promise<void> {
  await button('Restore from file…').click();
  // Every file is declared as JSON whatever its bytes are, so neither the name nor the type gives
  // the content away.
  await page
    .locator('input[type=file]')
    .setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(bytes) });
}

describe('a restore from a file that is no keymap file', () => {
  it('names a firmware image, an empty file and a cut-short backup for what they are, writing nothing', async () => {
    const keyboard = host.world.keyboard('vor-v2');
    // Drops the requests made while the page loaded, leaving only those that follow the picks.
    keyboard.requests.length = 0;
    const before = host.world.snapshot('vor-v2');
    const cases: Array<[string, Uint8Array, string]> = [
      ['vor-v2 backup.json', uf2File(8), BINARY],
      ['layout.vil', stmImage(4096), BINARY],
      ['empty.json', new Uint8Array(), 'This file is empty.'],
      [
        'cut.json',
        new TextEncoder().encode('{"format":"nuvex-keymap-backup","formatVersion":1,"keyboard":{"mod'),
        'This file is damaged: it is not valid JSON.',
      ],
    ];
    // Each file must give exactly one refusal; the file name goes with the check, so a failure
    // says which case it was. The dialog is closed every time so that the next pick can reach the
    // restore button.
    for (const [name, bytes, sentence] of cases) {
      await pick(name, bytes);
      const refusals = page.getByTestId('restore-refusals');
      await refusals.waitFor({ timeout: 20_000 });
      expect(await refusals.locator('li').allTextContents(), name).toEqual([sentence]);
      await page.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).click();
    }
    // Compares the list itself and not its length, so a failure prints the writes that were sent.
    expect(keyboard.requests.filter((r) => WRITES.has(`${r.subsystem}:${r.route}`))).toEqual([]);
    expect(host.world.snapshot('vor-v2').keymap).toEqual(before.keymap);
  });

  it('says a file too large to be a keymap file is too large', async () => {
    // 5 × 1024 × 1024 bytes, or 5,242,880, all of them spaces: plain text, so the file is refused
    // for its size and not as binary data.
    await pick('huge.json', new Uint8Array(5 * 1024 * 1024).fill(0x20));
    const notice = page.locator('.backup-notice');
    await expect.poll(() => notice.count()).toBe(1);
    // Reads only the first child, because the text of the whole notice would include any other
    // elements in it.
    expect(await notice.evaluate((el) => el.firstChild?.textContent)).toBe(
      'This file is too large to be a keymap file.',
    );
    // Unlike the files above, this one is turned down on the tab itself, without a dialog.
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});
