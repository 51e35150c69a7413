// Backup and verified restore in Chromium against virtual keyboards, checked in the keyboards' memory: a
// backup restored after edits, onto a second VOR V2, refused on a TUVO V2, and the keymap kept across a flash.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatHardwareId, snapshotKeyOf } from '../../backup/index.js';
import { uf2File } from '../../host/flashing/testing/firmwareImages.js';
import { modelProfile } from '../../host/virtual/models.js';
import { launchChromium, startTestHost, type TestHost } from './harness.js';

/**
 * The world names the keyboard by `info:` and the `keyboard_folder` that beforeAll gives it, so
 * the two strings must change together.
 */
const SECOND_VOR = 'info:nuvex/vor/v2-second';
/**
 * The F keys stand in for edits: each must differ from what the backup holds at its position, or
 * the restore preview would list fewer changed keys than the first test expects.
 */
const [KC_A, KC_B, KC_F13, KC_F14, KC_F15] = [0x04, 0x05, 0x68, 0x69, 0x6a];
/**
 * Each entry is `subsystem:route`, the same text writesTo builds from a logged request. A request
 * whose pair is missing here does not count as a write.
 */
const WRITES = new Set(['5:3', '5:4', '2:3', '2:4', '2:17']);

let host: TestHost;
let browser: Browser;
let page: Page;
/**
 * Filled by the first test and read by the two after it, so those cannot run alone or ahead of it.
 */
let backupText = '';

beforeAll(async () => {
  // A second VOR V2: the same description under another folder name, so the world holds it beside the first.
  const vor = modelProfile('vor-v2', {}).config;
  // The host is started once for the whole file. Keymaps, snapshots and the firmware state
  // therefore carry over from test to test, and later tests build on what earlier ones left.
  host = await startTestHost({
    models: ['vor-v2', 'tuvo-v2'],
    world: {
      descriptions: [{ document: { ...vor, keyboard_folder: 'nuvex/vor/v2-second' } }],
      // A keyboard whose firmware gives no USB serial number still gets its keymap kept.
      firmwareById: { 'tuvo-v2': { serialNumber: '' } },
    },
  });
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 1400, height: 1100 } });
  await page.goto(host.url);
  // Counting from zero, the third device element is the last to wait for: VOR V2, TUVO V2 and the
  // second VOR V2.
  await page.locator('[data-device-hash]').nth(2).waitFor();
});

afterAll(async () => {
  // If beforeAll fails partway, the later variables are still undefined. The optional calls let
  // the cleanup close what was started without hiding the first error.
  await browser?.close();
  await host?.close();
});

const hashOf = (id: string) => host.hashOf(id);
/** What a keyboard's snapshots are kept under: its serial number and its chip's identifier. */
const snapshotKey = (id: string) => {
  const profile = host.world.keyboard(id).profile;
  // The host reads the identifier as four unsigned words in decimal.
  const hardwareId = formatHardwareId(profile.hardwareId.map((word) => String(word >>> 0)).join('-'));
  // hardwareId comes after the spread so that the formatted text replaces the profile's array of
  // words. The `>>> 0` above matters for words stored as negative numbers: -1 becomes 4294967295,
  // not "-1".
  return snapshotKeyOf({ ...profile, hardwareId });
};
const button = (name: string) => page.getByRole('button', { name, exact: true });
const dialogButton = (name: string) => page.getByRole('dialog').getByRole('button', { name, exact: true });
/**
 * Looks through the keyboard's entire request log, so a test that wants the writes of one step has
 * to empty the log first.
 */
const writesTo = (id: string) =>
  host.world.keyboard(id).requests.filter((r) => WRITES.has(`${r.subsystem}:${r.route}`));

/**
 * Moves the app to a keyboard's Settings tab by changing the address hash, which keeps the loaded
 * page and its state instead of starting the app again.
 */
async function showSettings(id: string): Promise<void> {
  // The callback runs inside the browser and cannot see variables of this file, so the finished
  // hash is handed over as its argument.
  await page.evaluate(
    (hash) => {
      (globalThis as unknown as { location: { hash: string } }).location.hash = hash;
    },
    `#/configureKeyboard/device?openDescriptor=${hashOf(id)}`,
  );
  await page.getByRole('heading', { name: 'Backup and restore' }).waitFor();
  // The heading may still be there from the keyboard shown before. The ID line tells the two
  // apart, so the steps that follow cannot act on the previous keyboard.
  await expect.poll(() => page.locator('.device-line').nth(1).textContent()).toBe(`ID: ${hashOf(id)}`);
}

/**
 * Unlocks the virtual keyboard directly, without the app's own unlock steps, then waits until the
 * page has noticed and shows the restore button. The Settings tab of that keyboard must already be
 * open.
 */
async function unlock(id: string): Promise<void> {
  host.world.unlock(id);
  await button('Restore from file…').waitFor();
}

/**
 * Hands the text to the page as an in-memory file, so nothing is written to disk. This gets as far
 * as the preview or the refusal; the caller still has to press Restore in the dialog.
 */
async function restoreFile(text: string): Promise<void> {
  await button('Restore from file…').click();
  await page.locator('input[type=file]').setInputFiles({
    name: 'vor-backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from(text),
  });
}

const summary = () => page.getByTestId('restore-summary');

describe('backup and verified restore on the Settings tab', () => {
  it('backs up a VOR V2, and restores three keys, a layer’s lighting and SOCD from the file', async () => {
    await showSettings('vor-v2');
    await unlock('vor-v2');
    // Taken ahead of the edits below, this is the state the restore has to bring back.
    const before = host.world.snapshot('vor-v2');
    // The wait for the download is set up before the click. Started afterwards, it could miss a
    // download that begins at once and hang until its timeout.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      button('Back up keyboard…').click(),
    ]);
    backupText = await readFile((await download.path())!, 'utf8');
    const file = JSON.parse(backupText);
    expect(file).toMatchObject({
      format: 'nuvex-keymap-backup',
      formatVersion: 1,
      keyboard: { model: 'vor-v2' },
    });
    expect(file.layers[0].keys[0]).toEqual({ index: 0, row: 0, column: 0, keycode: 0x29, name: 'KC_ESCAPE' });

    // The command line's backup of the same factory keyboard is the same file, but for its date.
    const data = await mkdtemp(path.join(tmpdir(), 'nuvex-cli-e2e-'));
    // The command line gets a fresh, empty data folder through NUVEX_USER_DATA, so it neither
    // reads nor changes the settings of whoever runs the tests. The finally block removes the
    // folder even when the comparison fails.
    try {
      const cli = await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', 'host/cli/main.ts', 'backup', '--out', '-', '--virtual=vor-v2', '--no-devices'],
        { env: { ...process.env, NUVEX_USER_DATA: data }, cwd: path.resolve(__dirname, '..', '..') },
      );
      // toEqual treats an undefined property as absent, so overwriting createdAt takes the date
      // out of the comparison while every other field still counts.
      const undated = (text: string) => ({ ...JSON.parse(text), createdAt: undefined });
      expect(undated(cli.stdout)).toEqual(undated(backupText));
    } finally {
      await rm(data, { recursive: true, force: true });
    }

    // The edits go straight into the keyboard's memory, past the app: two keys on layer 0, one on
    // layer 1, the lighting of layer 0 and the SOCD settings. Each has its own line or lines in
    // the preview checked below.
    const memory = host.world.keyboard('vor-v2').memory;
    memory.setKeycode(0, 1, 1, KC_F13);
    memory.setKeycode(0, 2, 2, KC_F14);
    memory.setKeycode(1, 0, 1, KC_F15);
    memory.rgbLayers[0] = { enable: true, mode: 5, hue: 100, saturation: 50, value: 60 };
    // A copy rather than the same object, so that a later change to the live lighting cannot also
    // alter the saved one.
    memory.savedRgbLayers[0] = { ...memory.rgbLayers[0] };
    // One binding takes the place of the two in the backup. That is why the preview reports
    // binding 1 as changed and binding 2 as added.
    memory.socd = { enable: true, bindings: [{ key1: KC_A, key2: KC_B, mode: 3 }] };

    await restoreFile(backupText);
    await page.getByTestId('restore-changes').waitFor();
    // The preview is read before Restore is pressed and compares the file with the edited
    // keyboard. Layer 0 has edits at (1,1) and (2,2), hence 2 keys; layer 1 has one at (0,1),
    // hence 1.
    expect(await page.getByTestId('restore-changes').locator('li').allTextContents()).toEqual([
      'Layer 0: 2 keys change.',
      'Layer 1: 1 key changes.',
      'Lighting: layer 0 changes.',
      'SOCD: turned off.',
      'SOCD binding 1: KC_A and KC_D, Last with reactivation, instead of KC_A and KC_B, Key 1 Priority.',
      'SOCD binding 2: KC_W and KC_S, Last with reactivation (added).',
    ]);
    await dialogButton('Restore').click();
    await expect
      .poll(() => summary().textContent(), { timeout: 20_000 })
      .toBe('Restored: 2 layers, 67 keys each, lighting of 2 layers, SOCD.');
    const after = host.world.snapshot('vor-v2');
    expect(after.keymap).toEqual(before.keymap);
    expect(after.savedRgbLayers).toEqual(before.savedRgbLayers);
    // A binding whose key1 is 0 is an unused slot. Those are dropped from the restored list
    // because the list from before is compared as it stands, without such slots.
    expect({ ...after.socd, bindings: after.socd.bindings.filter((b) => b.key1 !== 0) }).toEqual(before.socd);
    await dialogButton('Close').click();
    // Each opening kept a snapshot; the restore kept one of what it replaced.
    await expect.poll(() => page.getByTestId('snapshot-list').locator('li').count()).toBeGreaterThan(1);
  });

  it('restores the same file onto a second VOR V2', async () => {
    await showSettings(SECOND_VOR);
    await unlock(SECOND_VOR);
    await restoreFile(backupText);
    await dialogButton('Restore').click();
    await expect
      .poll(() => summary().textContent(), { timeout: 20_000 })
      .toBe('Restored: 2 layers, 67 keys each, lighting of 2 layers, SOCD.');
    // The file carries two layers, so the comparison stops after layers 0 and 1. The first VOR V2
    // serves as the reference because the test before restored it from this same text.
    expect(host.world.snapshot(SECOND_VOR).keymap.slice(0, 2)).toEqual(
      host.world.snapshot('vor-v2').keymap.slice(0, 2),
    );
    await dialogButton('Close').click();
  });

  it('refuses the file on a TUVO V2 before any write', async () => {
    await showSettings('tuvo-v2');
    await unlock('tuvo-v2');
    // Emptied in place after the unlock, so that the check for writes below covers just the
    // restore attempt and not the requests of opening the tab.
    host.world.keyboard('tuvo-v2').requests.length = 0;
    await restoreFile(backupText);
    await expect
      .poll(() => page.getByTestId('restore-refusals').textContent())
      .toContain(
        'This file is for a Nuvex VOR V2; the keyboard is a Nuvex TUVO V2, whose keys are wired differently.',
      );
    // Checked once the refusal is on screen, when the app has already made its decision about the
    // file.
    expect(writesTo('tuvo-v2')).toEqual([]);
    await dialogButton('Close').click();
  });
});

describe('the keymap kept across a flash', () => {
  it('takes a snapshot before a UF2 flash and puts the keymap back, verified, when the keyboard returns blank', async () => {
    const before = host.world.snapshot('vor-v2');
    // Has to be set before the flash: it decides what memory the keyboard comes back with.
    host.world.setNextFirmware('vor-v2', { blankKeymap: true });
    await page.getByRole('link', { name: 'Flash Firmware', exact: true }).click();
    await page.getByRole('heading', { name: 'Flashing Your Nuvex Keyboard' }).waitFor();
    await button('Nuvex VOR V2').click();
    const backup = host.host.runtime.services.handlers.backupUtility;
    // Opening the keyboard has already left snapshots, so finding one proves nothing. The poll
    // waits until the first entry in the list is the one made for the flash; an empty list gives
    // undefined and is tried again.
    await expect
      .poll(async () => (await backup.listKeymapSnapshots(snapshotKey('vor-v2')))[0]?.reason, {
        timeout: 10_000,
      })
      .toBe('flash');
    // The second VOR V2 might be the one put into its bootloader: its keymap is kept too.
    await expect
      .poll(async () => (await backup.listKeymapSnapshots(snapshotKey(SECOND_VOR)))[0]?.reason, {
        timeout: 10_000,
      })
      .toBe('flash');

    // A keyboard in its bootloader no longer runs the firmware that answers keymap reads, so both
    // snapshots are awaited before this step.
    host.world.enterBootloader('vor-v2');
    await page
      .getByTestId('flash-console')
      .filter({ hasText: 'Bootloader Device Connected: TINY_UF2_VOR_V2' })
      .waitFor();
    await button('Choose a file...').click();
    await page.locator('input[type=file]').setInputFiles({
      name: 'vor.uf2',
      mimeType: 'application/octet-stream',
      buffer: Buffer.from(uf2File(4)),
    });
    await page.getByText('Current file:').waitFor();
    await button('Flash Keyboard').click();

    await page.getByRole('heading', { name: 'Your Nuvex VOR V2 is back' }).waitFor({ timeout: 30_000 });
    // Shows that the flash really wiped layer 0. Without this, a keymap that had simply survived
    // would pass as a restored one.
    expect(host.world.snapshot('vor-v2').keymap[0].every((code) => code === 0)).toBe(true);
    await dialogButton('Restore your keymap').click();
    // The virtual keyboard finishes the unlock by itself, as a user pressing its keys would.
    await page.getByTestId('restore-changes').waitFor({ timeout: 20_000 });
    await dialogButton('Restore').click();
    await expect
      .poll(() => summary().textContent(), { timeout: 20_000 })
      .toBe('Restored: 2 layers, 67 keys each, lighting of 2 layers, SOCD.');
    const after = host.world.snapshot('vor-v2');
    expect(after.keymap.slice(0, 2)).toEqual(before.keymap.slice(0, 2));
    expect(after.savedRgbLayers.slice(0, 2)).toEqual(before.savedRgbLayers.slice(0, 2));
    // Both snapshots may hold unused slots here, so they are removed from either side before
    // comparing.
    const used = (bindings: Array<{ key1: number }>) => bindings.filter((b) => b.key1 !== 0);
    expect(used(after.socd.bindings)).toEqual(used(before.socd.bindings));
    await dialogButton('Close').click();
  });
});

describe('the keymap kept across an EEPROM reset', () => {
  it('offers the keymap from before the reset and restores it verified', async () => {
    // Makes the keymap differ from the one the keyboard shipped with, so the restore has to bring
    // back this edit too.
    host.world.keyboard('vor-v2').memory.setKeycode(0, 1, 1, KC_F13);
    // Opened again, so the Settings tab holds what the keyboard holds now.
    await showSettings('tuvo-v2');
    // The stop at the TUVO V2 guarantees that the hash changes; setting it to the value it already
    // has would not make the page open the keyboard again.
    await showSettings('vor-v2');
    const before = host.world.snapshot('vor-v2');
    await unlock('vor-v2');
    await button('Reset').click();
    await page.getByRole('heading', { name: 'Your Nuvex VOR V2 is back' }).waitFor({ timeout: 30_000 });
    expect(host.world.snapshot('vor-v2').keymap[0]).not.toEqual(before.keymap[0]);
    await dialogButton('Restore your keymap').click();
    await page.getByTestId('restore-changes').waitFor({ timeout: 20_000 });
    // The firmware of the flash before came back blank, and a reset returns to that blank memory.
    expect((await page.getByTestId('restore-changes').locator('li').allTextContents())[0]).toBe(
      'Layer 0: 67 keys change.',
    );
    await dialogButton('Restore').click();
    // Matches just the start of the summary, leaving open which lighting and SOCD parts follow the
    // keymap.
    await expect
      .poll(() => summary().textContent(), { timeout: 20_000 })
      .toMatch(/^Restored: 2 layers, 67 keys each/);
    expect(host.world.snapshot('vor-v2').keymap.slice(0, 2)).toEqual(before.keymap.slice(0, 2));
    await dialogButton('Close').click();
  });

  it('keeps the keymap of a keyboard without a serial number too, and offers it back after the reset', async () => {
    const id = 'tuvo-v2';
    host.world.keyboard(id).memory.setKeycode(0, 1, 1, KC_F14);
    await showSettings(id);
    const before = host.world.snapshot(id);
    expect(host.world.keyboard(id).profile.serialNumber).toBe('');
    await unlock(id);
    await button('Reset').click();
    await page.getByRole('heading', { name: 'Your Nuvex TUVO V2 is back' }).waitFor({ timeout: 30_000 });
    expect(host.world.snapshot(id).keymap[0]).not.toEqual(before.keymap[0]);
    const backup = host.host.runtime.services.handlers.backupUtility;
    // The snapshot is looked up under the same key that the host must have used when saving it, so
    // this also checks that the key can be rebuilt after the reset.
    expect((await backup.listKeymapSnapshots(snapshotKey(id)))[0]?.reason).toBe('reset');
    await dialogButton('Restore your keymap').click();
    await page.getByTestId('restore-changes').waitFor({ timeout: 20_000 });
    await dialogButton('Restore').click();
    await expect.poll(() => summary().textContent(), { timeout: 20_000 }).toMatch(/^Restored: /);
    // Cut to the number of layers there were before, so extra layers in the later snapshot do not
    // fail the comparison.
    expect(host.world.snapshot(id).keymap.slice(0, before.keymap.length)).toEqual(before.keymap);
    await dialogButton('Close').click();
  });
});
