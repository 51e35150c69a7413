// What the keyboard gets back after a flash or a restore, checked in the virtual keyboard's memory and in
// the host's snapshot files: a flash from a bootloader entered first, a browser download, the restore dialog.
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatHardwareId, snapshotKeyOf } from '../../backup/index.js';
import { uf2File } from '../../host/flashing/testing/firmwareImages.js';
import { launchChromium, startTestHost, type TestHost } from './harness.js';
import { keepPicture } from './screenSteps.js';

/**
 * These tests take keymaps through snapshots, downloads and the restore dialog, then compare the
 * virtual keyboard's memory with what it held before. Three keyboards share one host and one page,
 * and showSettings moves that page from one to another. Memory, snapshots and lock state carry
 * over between tests, so each test brings its keyboard to the state it needs and takes its own
 * snapshot to compare with. Dialogs have to be closed before the next test uses the page.
 */
let host: TestHost;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  host = await startTestHost({ models: ['vor-v2', 'tuvo-v2', 'tesk65'] });
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 1400, height: 1100 } });
  await page.goto(host.url);
  // Index 2 is the third entry, so this waits until all three keyboards are listed.
  await page.locator('[data-device-hash]').nth(2).waitFor();
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

/**
 * Builds the key under which the host files a keyboard's snapshots. Each hardware word is made
 * unsigned before it is written in decimal, so a word of -1 would read 4294967295 and not bring a
 * minus sign into the joined text.
 */
const snapshotKey = (id: string) => {
  const profile = host.world.keyboard(id).profile;
  const hardwareId = formatHardwareId(profile.hardwareId.map((word) => String(word >>> 0)).join('-'));
  return snapshotKeyOf({ ...profile, hardwareId });
};
/**
 * Calls the host's handlers directly, so the tests can see stored snapshots and offers without
 * relying on the page.
 */
const backup = () => host.host.runtime.services.handlers.backupUtility;
const button = (name: string) => page.getByRole('button', { name, exact: true });
const dialogButton = (name: string) => page.getByRole('dialog').getByRole('button', { name, exact: true });
const summary = () => page.getByTestId('restore-summary');

/**
 * Changing just the hash moves within the running app and does not reload the page. The heading
 * may still be that of the keyboard shown before, so the ID line is what proves the switch is
 * done.
 */
async function showSettings(id: string): Promise<void> {
  await page.evaluate(
    (hash) => {
      (globalThis as unknown as { location: { hash: string } }).location.hash = hash;
    },
    `#/configureKeyboard/device?openDescriptor=${host.hashOf(id)}`,
  );
  await page.getByRole('heading', { name: 'Backup and restore' }).waitFor();
  await expect.poll(() => page.locator('.device-line').nth(1).textContent()).toBe(`ID: ${host.hashOf(id)}`);
}

describe('a keyboard put into its bootloader before the flash screen opens', () => {
  it('is offered its last snapshot from before, and no snapshot of what it came back with is kept', async () => {
    // Changed before the settings are opened, so that the snapshot taken on opening includes this
    // key.
    host.world.keyboard('vor-v2').memory.setKeycode(0, 1, 1, 0x68);
    await showSettings('vor-v2');
    // The list may still be empty at first, which the optional access allows for. The snapshot
    // must be filed before the keyboard enters its bootloader, because it is what gets offered
    // afterwards.
    await expect
      .poll(async () => (await backup().listKeymapSnapshots(snapshotKey('vor-v2')))[0]?.reason)
      .toBe('open');
    const before = host.world.snapshot('vor-v2');
    // Has to be set before the bootloader is entered: it decides what the keyboard holds when it
    // comes back.
    host.world.setNextFirmware('vor-v2', { blankKeymap: true });
    // The user holds Fn + Left Control + Backspace: the keyboard leaves and its drive appears.
    host.world.enterBootloader('vor-v2');
    await page.getByRole('link', { name: 'Flash Firmware', exact: true }).click();
    await page.getByRole('heading', { name: 'Flashing Your Nuvex Keyboard' }).waitFor();
    await button('Nuvex VOR V2').click();
    await button('Choose a file...').click();
    await page.locator('input[type=file]').setInputFiles({
      name: 'vor.uf2',
      mimeType: 'application/octet-stream',
      buffer: Buffer.from(uf2File(4)),
    });
    await page.getByText('Current file:').waitFor();
    await button('Flash Keyboard').click();

    await page.getByRole('heading', { name: 'Your Nuvex VOR V2 is back' }).waitFor({ timeout: 30_000 });
    // Every key of layer 0 is empty at this point, so a match with the earlier keymap further down
    // can come only from the restore.
    expect(host.world.snapshot('vor-v2').keymap[0].every((code) => code === 0)).toBe(true);
    // Nothing read from the keyboard that came back is filed as taken before the flash.
    const kept = await backup().listKeymapSnapshots(snapshotKey('vor-v2'));
    expect(kept.map((s) => s.reason)).not.toContain('flash');
    await dialogButton('Restore your keymap').click();
    await page.getByTestId('restore-changes').waitFor({ timeout: 20_000 });
    await dialogButton('Restore').click();
    await expect.poll(() => summary().textContent(), { timeout: 20_000 }).toMatch(/^Restored: 2 layers/);
    // The summary names two layers, so only layers 0 and 1 are compared.
    expect(host.world.snapshot('vor-v2').keymap.slice(0, 2)).toEqual(before.keymap.slice(0, 2));
    await dialogButton('Close').click();
  });
});

describe('a backup in browser mode', () => {
  it('names the file the browser downloaded, not the host copy it removes later', async () => {
    await showSettings('tuvo-v2');
    // The wait for the download starts before the click; started after it, a quick download could
    // be missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      button('Back up keyboard…').click(),
    ]);
    const notice = page.locator('.backup-notice');
    await expect
      .poll(() => notice.textContent())
      .toBe(`Backed up: your browser downloaded ${download.suggestedFilename()}.`);
    // Parses the file the browser itself saved, and asks only that it names the right model.
    expect(JSON.parse(await readFile((await download.path())!, 'utf8'))).toMatchObject({
      keyboard: { model: 'tuvo-v2' },
    });
  });
});

/**
 * Returns the text of a backup of whichever keyboard's settings are open, so showSettings has to
 * come first.
 */
async function downloadBackup(): Promise<string> {
  const [download] = await Promise.all([page.waitForEvent('download'), button('Back up keyboard…').click()]);
  return readFile((await download.path())!, 'utf8');
}

/**
 * Stops once the list of changes is shown. Nothing is confirmed yet, and the caller goes on to
 * press Restore or Cancel, or to lock the keyboard first.
 */
async function restoreFile(text: string): Promise<void> {
  await button('Restore from file…').click();
  await page.locator('input[type=file]').setInputFiles({
    name: 'backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  });
  await page.getByTestId('restore-changes').waitFor({ timeout: 20_000 });
}

describe('the restore dialog', () => {
  it('offers nothing after a reset that left the keyboard holding its kept keymap', async () => {
    await showSettings('tuvo-v2');
    host.world.unlock('tuvo-v2');
    await button('Reset').click();
    // Kept by the host while the keyboard restarts, then ended unshown once it is back with the same keymap.
    await expect.poll(async () => (await backup().listRestoreOffers()).length).toBe(1);
    // Seeing one offer first gives the zero its meaning: before the reset was handled the list
    // could be empty as well.
    await expect.poll(async () => (await backup().listRestoreOffers()).length, { timeout: 20_000 }).toBe(0);
    expect(await page.getByRole('heading', { name: 'Your Nuvex TUVO V2 is back' }).count()).toBe(0);
  });

  it('names the model a file of the same matrix was made for before the user confirms', async () => {
    await showSettings('vor-v2');
    const text = await downloadBackup();
    await showSettings('tesk65');
    host.world.unlock('tesk65');
    await button('Restore from file…').waitFor();
    await restoreFile(text);
    expect(await page.getByTestId('restore-notes').locator('li').allTextContents()).toEqual([
      'This file was made for a Nuvex VOR V2, not a Nuvex TESK65. The two have the same key matrix, so each key is restored by its row and column.',
    ]);
    await keepPicture(page, 'restore-other-model.png');
    // Cancelling closes the dialog for the next test without confirming a restore made from
    // another model's file.
    await dialogButton('Cancel').click();
  });

  it('turns Restore off while the keyboard locks itself during the confirmation, and on once unlocked', async () => {
    await showSettings('vor-v2');
    host.world.unlock('vor-v2');
    await button('Restore from file…').waitFor();
    const text = await downloadBackup();
    const before = host.world.snapshot('vor-v2');
    host.world.keyboard('vor-v2').memory.setKeycode(0, 1, 1, 0x68);
    await restoreFile(text);
    const requests = host.world.keyboard('vor-v2').requests;
    // Emptied once the dialog is ready, so that the check below covers only what is sent from the
    // locking onwards.
    requests.length = 0;
    host.world.lock('vor-v2');
    // The button changes its label along with its state. Names are matched exactly, so looking for
    // Restore does not find this one.
    await expect.poll(() => dialogButton('Unlock to restore').isDisabled()).toBe(true);
    await page.getByTestId('restore-locked').waitFor();
    // While the keyboard is locked and nothing is confirmed, not one request may go to this
    // subsystem.
    expect(requests.filter((r) => r.subsystem === 5)).toEqual([]);
    host.world.unlock('vor-v2');
    // The same open dialog must recover by itself; the file is not picked a second time.
    await expect.poll(() => dialogButton('Restore').isEnabled()).toBe(true);
    await dialogButton('Restore').click();
    await expect.poll(() => summary().textContent(), { timeout: 20_000 }).toMatch(/^Restored: /);
    expect(host.world.snapshot('vor-v2').keymap[0]).toEqual(before.keymap[0]);
    await dialogButton('Close').click();
  });

  it('says the writes had finished when the keyboard is unplugged while it is read back', async () => {
    await showSettings('vor-v2');
    host.world.unlock('vor-v2');
    await button('Restore from file…').waitFor();
    const text = await downloadBackup();
    const held = host.world.snapshot('vor-v2').keymap[0][16];
    host.world.keyboard('vor-v2').memory.setKeycode(0, 1, 1, 0x68);
    await restoreFile(text);
    // The first keymap read after the confirmation is the read-back.
    host.world.fault('vor-v2', { kind: 'unplug', subsystem: 4 });
    await dialogButton('Restore').click();
    await expect
      .poll(() => summary().textContent(), { timeout: 20_000 })
      .toBe(
        'Every write was made, but the keyboard was disconnected while it was read back, so what it holds is not known.',
      );
    // The virtual keyboard's memory can be read even while it is unplugged, which shows that the
    // writes were really made. The keyboard stays unplugged and the dialog open, so a test added
    // after this one has to put both right first.
    expect(host.world.snapshot('vor-v2').keymap[0][16]).toBe(held);
  });
});
