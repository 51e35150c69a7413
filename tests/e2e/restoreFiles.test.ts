// Files picked for a restore: those that are not what their names say are named for what they are before
// anything is written; a VIA saved layout written today is read by its QMK names onto the keyboard.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stmImage, uf2File } from '../../host/flashing/testing/firmwareImages.js';
import { launchChromium, startTestHost, type TestHost } from './harness.js';

/**
 * These tests feed files to the restore button of one keyboard's settings page and check both the
 * sentence shown and what reached the virtual keyboard. Host, browser and page are opened once and
 * shared, so each test that opens a dialog closes it again before the next file is picked. Files
 * that cannot be keymaps must cause no write request, while the saved layout is followed through
 * to the keycodes in memory.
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
  host.world.unlock('vor-v2');
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

const button = (name: string) => page.getByRole('button', { name, exact: true });

/**
 * The type is given as JSON whatever the bytes are, so a refusal has to come from the contents and
 * not from the declared type.
 */
async function pick(name: string, bytes: Uint8Array): Promise<void> {
  await button('Restore from file…').click();
  await page
    .locator('input[type=file]')
    .setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(bytes) });
}

describe('a restore from a file that is no keymap file', () => {
  it('names a firmware image, an empty file and a cut-short backup for what they are, writing nothing', async () => {
    const keyboard = host.world.keyboard('vor-v2');
    // Empties the request log, so that the check at the end counts only what was sent from here
    // on.
    keyboard.requests.length = 0;
    const before = host.world.snapshot('vor-v2');
    // Each case is a file name, its bytes and the exact sentence expected. The cut backup is
    // readable text that stops inside a property name, so it fails as JSON and not as binary data.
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
    for (const [name, bytes, sentence] of cases) {
      await pick(name, bytes);
      const refusals = page.getByTestId('restore-refusals');
      await refusals.waitFor({ timeout: 20_000 });
      // Comparing the whole list requires exactly one refusal per file; the name is passed along
      // so that a failure tells which case it was.
      expect(await refusals.locator('li').allTextContents(), name).toEqual([sentence]);
      await page.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).click();
    }
    // A request is turned into the form used in WRITES, so subsystem 5 with route 3 becomes 5:3.
    // Other requests are allowed and filtered out.
    expect(keyboard.requests.filter((r) => WRITES.has(`${r.subsystem}:${r.route}`))).toEqual([]);
    expect(host.world.snapshot('vor-v2').keymap).toEqual(before.keymap);
  });

  it('says a file too large to be a keymap file is too large', async () => {
    // 5,242,880 spaces: plain text, so size is the ground for refusal. It is refused on the page
    // itself, and no dialog opens.
    await pick('huge.json', new Uint8Array(5 * 1024 * 1024).fill(0x20));
    const notice = page.locator('.backup-notice');
    await expect.poll(() => notice.count()).toBe(1);
    // Reads the notice's first child node alone, so anything else inside the notice does not
    // disturb the comparison.
    expect(await notice.evaluate((el) => el.firstChild?.textContent)).toBe(
      'This file is too large to be a keymap file.',
    );
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});

describe('a restore from a VIA saved layout written today', () => {
  it("reads QMK's current names onto the keyboard and lists the key it cannot hold", async () => {
    const keyboard = host.world.keyboard('vor-v2');
    const { rows, columns } = keyboard.memory;
    const layer = Array.from({ length: rows * columns }, () => 'KC_TRNS');
    // Row, column, name in the file and keycode expected in memory. For example, lt(1, kc_a) is
    // 0x4000 plus layer 1 shifted by 8 bits plus 0x04, which gives 0x4104, and decimal 8452 is
    // 0x2104.
    const named: Array<[number, number, string, number]> = [
      [0, 1, 'KC_EXLM', 0x021e],
      [1, 1, 'MS_BTN2', 0x00d2],
      [2, 1, 'UG_NEXT', 0x7821],
      [3, 1, 'CW_TOGG', 0x7c73],
      // Read as the picker's typed field reads them: any case, QMK's short names, decimal numbers.
      [0, 2, 'lt(1, kc_a)', 0x4104],
      [2, 2, 'QK_BOOT', 0x7c00],
      [3, 2, '8452', 0x2104],
    ];
    // The layer is one flat list, row after row, so row 2, column 1 lies at 2 * columns + 1.
    for (const [r, c, name] of named) layer[r * columns + c] = name;
    // The one place in these rows and columns that the list above leaves free; this name must end
    // up among the left-out keys.
    layer[1 * columns + 2] = 'QK_AREP';
    // The vendor number fills the upper 16 bits and the product number the lower ones: 0x359b0006.
    const via = { name: 'VOR V2', vendorProductId: 0x359b * 65536 + 0x0006, layers: [layer] };
    await pick('vor-v2 via.json', new TextEncoder().encode(JSON.stringify(via)));
    await page.getByTestId('restore-changes').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('restore-left-out').locator('li').allTextContents()).toEqual([
      'Layer 0, row 1, column 2: QK_AREP is not a keycode this app knows; the key is left empty (KC_NO).',
    ]);
    await page.getByRole('dialog').getByRole('button', { name: 'Restore', exact: true }).click();
    await expect
      .poll(() => page.getByTestId('restore-summary').textContent(), { timeout: 20_000 })
      .toMatch(/^Restored: 1 layer/);
    for (const [r, c, name, keycode] of named) {
      expect(keyboard.memory.getKeycode(0, r, c), name).toBe(keycode);
    }
    // The unknown name is written as an empty key, not as the KC_TRNS that fills the rest of the
    // layer.
    expect(keyboard.memory.getKeycode(0, 1, 2)).toBe(0x00);
    await page.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).click();
  });
});
