// A restore cut short, by the cable or by a reload of the page: the keyboard then holds part of the file,
// and the next screen says so instead of staying silent.
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, startTestHost, type TestHost } from './harness.js';

const KC_F13 = 0x68;
/**
 * Subsystem and route joined by a colon, the same form that keyWrites builds from each logged
 * request.
 */
const KEYS_WRITE = '5:3';

let host: TestHost;
let browser: Browser;
let page: Page;
let backupText = '';
/**
 * Filled once in beforeAll, before any key is changed. All three tests restore towards this state
 * and measure against it.
 */
let factory: number[][] = [];

const keyboard = () => host.world.keyboard('vor-v2');
const button = (name: string) => page.getByRole('button', { name, exact: true });
const dialogButton = (name: string) => page.getByRole('dialog').getByRole('button', { name, exact: true });
const notice = () => page.locator('.notice-banner-text');
/**
 * Counts from the keyboard's request log, which startSlowRestore empties, so the number covers the
 * writes since then.
 */
const keyWrites = () => keyboard().requests.filter((r) => `${r.subsystem}:${r.route}` === KEYS_WRITE).length;

async function showSettings(): Promise<void> {
  // Changes only the hash, so the app moves to the screen without a page load. The function runs
  // in the browser and cannot see host, which is why the target is passed as an argument.
  await page.evaluate(
    (hash) => {
      (globalThis as unknown as { location: { hash: string } }).location.hash = hash;
    },
    `#/configureKeyboard/device?openDescriptor=${host.hashOf('vor-v2')}`,
  );
  await page.getByRole('heading', { name: 'Backup and restore' }).waitFor();
}

/** Every key of both layers changed, so that the restore has over a hundred keys to write. */
function changeEveryKey(): void {
  // Writes straight into memory, past the app and the lock. Codes repeat every ten keys: key 12
  // gets KC_F13 + 2, which is 0x6a.
  const { memory, profile } = keyboard();
  for (const layer of [0, 1])
    profile.layoutKeys.forEach(({ matrix: [row, column] }, i) =>
      memory.setKeycode(layer, row, column, KC_F13 + (i % 10)),
    );
}

/** Keys of layers 0 and 1 that hold the backup's keycode. */
function keysRestored(): number {
  const held = host.world.snapshot('vor-v2').keymap;
  // Compares key by key with the factory keymap. With the 67 keys per layer that the last test
  // expects, a full restore gives 134, and the tests use twice the layer length as that limit.
  return [0, 1].reduce((n, l) => n + held[l].filter((code, k) => code === factory[l][k]).length, 0);
}

/** Opens the restore of the backup and starts it slowly, so that it is cut short half-way. */
async function startSlowRestore(): Promise<void> {
  // Done before the file is picked, so that the restore has differences to write back.
  changeEveryKey();
  await showSettings();
  host.world.unlock('vor-v2');
  await button('Restore from file…').click();
  await page.locator('input[type=file]').setInputFiles({
    name: 'vor-backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from(backupText),
  });
  await page.getByTestId('restore-changes').waitFor({ timeout: 20_000 });
  // Emptied in place once the dialog is ready, so that keyWrites counts this restore alone.
  keyboard().requests.length = 0;
  // Slowed only now, which leaves the steps before it fast. At 40 ms each, 134 writes sent one
  // after another take over 5 seconds, time enough to interrupt them.
  keyboard().latencyMs = 40;
  await dialogButton('Restore').click();
  // Returns with more than ten writes made and the restore still running; the caller decides how
  // it ends.
  await expect.poll(keyWrites, { timeout: 10_000 }).toBeGreaterThan(10);
}

beforeAll(async () => {
  host = await startTestHost({ models: ['vor-v2'] });
  browser = await launchChromium();
  page = await browser.newPage({ viewport: { width: 1400, height: 1100 } });
  await page.goto(host.url);
  await showSettings();
  factory = host.world.snapshot('vor-v2').keymap;
  // The wait for the download is set up before the click, as an event fired earlier would be
  // missed.
  const [download] = await Promise.all([page.waitForEvent('download'), button('Back up keyboard…').click()]);
  backupText = await readFile((await download.path())!, 'utf8');
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

afterEach(() => {
  // Runs after failed tests too, so the next one does not inherit a slow or unplugged keyboard.
  keyboard().latencyMs = 0;
  if (keyboard().status === 'offline') host.world.plug('vor-v2');
});

describe('a restore cut short', () => {
  it('by an unplug: the disconnect notice says the keyboard may hold only part of the file', async () => {
    await startSlowRestore();
    host.world.unplug('vor-v2');
    await expect
      .poll(() => notice().textContent(), { timeout: 10_000 })
      .toBe(
        'Nuvex VOR V2 was disconnected. The restore was cut short: it may hold only part of the file. Restore again once it is back.',
      );
    keyboard().latencyMs = 0;
    const restored = keysRestored();
    // At least one key and fewer than all must be back, which shows that the unplug really fell in
    // the middle of the restore.
    expect(restored).toBeGreaterThan(0);
    expect(restored).toBeLessThan(2 * factory[0].length);
    host.world.plug('vor-v2');
    // Waits until the app lists the keyboard again, so the next test can open it.
    await page.locator('.connect-card', { hasText: 'Nuvex VOR V2' }).waitFor();
  });

  it('by a reload: the page after it says so once, and nothing more is written', async () => {
    await startSlowRestore();
    await page.reload();
    keyboard().latencyMs = 0;
    await expect
      .poll(() => notice().textContent(), { timeout: 10_000 })
      .toBe(
        'The restore onto Nuvex VOR V2 was cut short when the page was reloaded or closed: the keyboard may hold only part of the file. Open it and restore again.',
      );
    const restored = keysRestored();
    expect(restored).toBeLessThan(2 * factory[0].length);
    // Counted after the notice and compared once the settings screen is up again. The reload keeps
    // the hash, so the app returns there by itself, and an unfinished restore that resumed would
    // raise the count.
    const writes = keyWrites();
    await page.getByRole('heading', { name: 'Backup and restore' }).waitFor();
    expect(keyWrites()).toBe(writes);
    expect(keysRestored()).toBe(restored);
    // Told once: a further reload says nothing of it.
    await page.reload();
    await page.getByRole('heading', { name: 'Backup and restore' }).waitFor();
    // count() does not wait, so the heading above has to show first; otherwise zero would only
    // mean that the page had not loaded.
    expect(await notice().count()).toBe(0);
  });

  it('a restore that ends, and then an unplug, says nothing of a restore', async () => {
    await startSlowRestore();
    // Full speed from here, so that the rest of the restore can finish.
    keyboard().latencyMs = 0;
    await expect
      .poll(() => page.getByTestId('restore-summary').textContent(), { timeout: 30_000 })
      .toBe('Restored: 2 layers, 67 keys each, lighting of 2 layers, SOCD.');
    // A reload after a finished restore must leave no trace of it, so the unplug below gets the
    // plain sentence.
    await page.reload();
    await page.getByRole('heading', { name: 'Backup and restore' }).waitFor();
    host.world.unplug('vor-v2');
    await expect
      .poll(() => notice().textContent(), { timeout: 10_000 })
      .toBe('Nuvex VOR V2 was disconnected.');
    // Only the first two layers are compared, the ones that changeEveryKey altered.
    expect(host.world.snapshot('vor-v2').keymap.slice(0, 2)).toEqual(factory.slice(0, 2));
    host.world.plug('vor-v2');
  });
});
