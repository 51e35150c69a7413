// QMK's keymap.json on the Settings tab, in Chromium against two virtual ZINDO75s: the file exported from
// one restores onto the other with nothing left different, and a file for another keyboard writes nothing.
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { modelProfile } from '../../host/virtual/index.js';
import { launchChromium, startTestHost, type TestHost } from './harness.js';

/**
 * The first keyboard's memory is seeded with awkward keycodes, exported through the page, and the
 * text kept in exported is then restored onto its twin and, with another keyboard name, refused by
 * it. The tests therefore depend on their order, and the last one also relies on the twin's
 * settings still being on screen. Results are checked in the virtual keyboards' memory and request
 * log as well as in the page.
 */
const TWIN = 'zindo75-twin';
/**
 * Pairs of subsystem and route, in the form the last test builds from each logged request to show
 * that none of these was sent.
 */
const WRITES = new Set(['5:3', '5:4', '2:3', '2:4', '2:17']);

let host: TestHost;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  host = await startTestHost({ models: ['zindo75'] });
  // Same model under a second id; the edits below go to the first keyboard only, so the restore
  // has real differences to carry over.
  host.world.add(modelProfile('zindo75', {}, TWIN));
  // Keys of every form the file names: a layer tap, a mod-tap, a modified key, the maker's, a nameless number.
  const memory = host.world.keyboard('zindo75').memory;
  const keys = host.world.keyboard('zindo75').profile.layoutKeys;
  const edits: Array<[number, number, number]> = [
    [0, 0, 0x4104],
    [0, 3, 0x2204],
    [0, 7, 0x0106],
    [0, 13, 0x7e3f],
    [1, 2, 0x52a2],
  ];
  // The edits count keys in layout order while memory is addressed by matrix row and column, so
  // each index is looked up in layoutKeys first.
  for (const [layer, i, code] of edits) memory.setKeycode(layer, keys[i].matrix[0], keys[i].matrix[1], code);
  // The first of the pair is exported as ccw and the second as cw, which the export test checks.
  memory.encoders[1][0] = [0x00ab, 0x00ac];
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 1400, height: 1100 } });
  await page.goto(host.url);
  // The second device entry appears only when both keyboards are listed.
  await page.locator('[data-device-hash]').nth(1).waitFor();
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

/**
 * Exact names matter: a loose match for "Restore" would also find "Restore from file…".
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const dialogButton = (name: string) => page.getByRole('dialog').getByRole('button', { name, exact: true });

async function showSettings(id: string): Promise<void> {
  await page.evaluate(
    (hash) => {
      // Changing only the hash moves between keyboards without reloading the page.
      (globalThis as unknown as { location: { hash: string } }).location.hash = hash;
    },
    `#/configureKeyboard/device?openDescriptor=${host.hashOf(id)}`,
  );
  await page.getByRole('heading', { name: 'Backup and restore' }).waitFor();
  // The heading is already there when coming from the other keyboard's settings, so the ID shows
  // that the switch is complete.
  await expect.poll(() => page.locator('.device-line').nth(1).textContent()).toBe(`ID: ${host.hashOf(id)}`);
}

async function pick(text: string): Promise<void> {
  await button('Restore from file…').click();
  await page
    .locator('input[type=file]')
    .setInputFiles({ name: 'keymap.json', mimeType: 'application/json', buffer: Buffer.from(text) });
}

describe("QMK's keymap.json", () => {
  // Filled by the first test and read by the two after it.
  let exported = '';

  it('exports the keymap by QMK names and says what it writes otherwise', async () => {
    await showSettings('zindo75');
    // The wait for the download starts before the click, so a quick download is not missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      button('Export QMK keymap.json…').click(),
    ]);
    exported = await readFile((await download.path())!, 'utf8');
    const file = JSON.parse(exported);
    expect(file).toMatchObject({ version: 1, keyboard: 'nuvex/zindo75', layout: 'LAYOUT_75_ansi_knob' });
    // File layers follow layout order: entry 0 is layout key 0, seeded with 0x4104.
    expect(file.layers[0][0]).toBe('LT(1, KC_A)');
    expect(file.layers[1][2]).toBe('OSM(MOD_LSFT)');
    expect(file.encoders[1][0]).toEqual({ ccw: 'KC_MEDIA_NEXT_TRACK', cw: 'KC_MEDIA_PREV_TRACK' });
    const keys = host.world.keyboard('zindo75').profile.layoutKeys;
    const notes = await page.getByTestId('export-notes').locator('li').allTextContents();
    // The note gives the matrix place of layout key 13, not its index, because 0x7E3F was stored
    // there.
    expect(notes).toContain(
      `Layer 0, row ${keys[13].matrix[0]}, column ${keys[13].matrix[1]}: 0x7E3F has no QMK name; it is written as its number.`,
    );
    expect(notes).toContain(
      'Lighting and SOCD settings are not part of a QMK keymap file; they are left out.',
    );
  });

  it('imports it into another ZINDO75 with 0 differences, keeping a snapshot first', async () => {
    await showSettings(TWIN);
    host.world.unlock(TWIN);
    await button('Restore from file…').waitFor();
    await pick(exported);
    // The list of changes has to be shown before the restore can be confirmed.
    await page.getByTestId('restore-changes').waitFor({ timeout: 20_000 });
    await dialogButton('Restore').click();
    await expect
      .poll(() => page.getByTestId('restore-summary').textContent(), { timeout: 30_000 })
      .toMatch(/^Restored: /);
    await dialogButton('Close').click();
    const [held, wanted] = [host.world.snapshot(TWIN), host.world.snapshot('zindo75')];
    // A keyboard may hold more layers than the file carries, so only those in the file are
    // compared.
    const layers = JSON.parse(exported).layers.length;
    expect(held.keymap.slice(0, layers)).toEqual(wanted.keymap.slice(0, layers));
    expect(held.encoders.slice(0, layers)).toEqual(wanted.encoders.slice(0, layers));
    await expect.poll(() => page.getByTestId('snapshot-list').textContent()).toContain('before a restore');
  });

  it('refuses a keymap.json for another QMK keyboard and writes nothing', async () => {
    const keyboard = host.world.keyboard(TWIN);
    // Empties the log in place, so what it holds afterwards came from this test.
    keyboard.requests.length = 0;
    const before = host.world.snapshot(TWIN);
    // Everything but the keyboard name stays as exported, so the name alone can cause the refusal.
    await pick(JSON.stringify({ ...JSON.parse(exported), keyboard: 'someone/macropad' }));
    const refusals = page.getByTestId('restore-refusals');
    await refusals.waitFor({ timeout: 20_000 });
    expect(await refusals.locator('li').allTextContents()).toEqual([
      'This QMK keymap is for the keyboard someone/macropad; the keyboard is a ZINDO75 (nuvex/zindo75). Nothing was written.',
    ]);
    await dialogButton('Close').click();
    // Reads are allowed while the file is checked; only the listed routes must be absent.
    expect(keyboard.requests.filter((r) => WRITES.has(`${r.subsystem}:${r.route}`))).toEqual([]);
    expect(host.world.snapshot(TWIN).keymap).toEqual(before.keymap);
  });
});
