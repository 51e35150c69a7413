// The XAP debug screen and the About screen in Chromium, against virtual keyboards whose memory is checked.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, startTestHost, type TestHost } from './harness.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const ZINDO = 'zindo75';
const VOR = 'vor-v2';
const NBSP = '\u00a0';

let host: TestHost;
let browser: Browser;
// One page for the whole file, moved between the screens by route as a developer reaches "/xap".
let page: Page;
/**
 * Filled over all tests and not emptied between them, so an error in one also fails the later
 * checks for an empty list.
 */
const errors: string[] = [];

beforeAll(async () => {
  host = await startTestHost({ models: [VOR, ZINDO] });
  browser = await launchChromium();
  page = await browser.newPage();
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${host.url}#/xap`);
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

async function go(route: string): Promise<void> {
  // Changing the hash doesn't reload the page, so the app keeps its state between screens and
  // between tests.
  await page.evaluate((hash) => {
    (globalThis as unknown as { location: { hash: string } }).location.hash = hash;
  }, `#${route}`);
}

const region = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
/**
 * Reads at once without waiting for anything to appear, so callers poll it while the screen may
 * still change.
 */
const headings = (page: Page) => page.locator('.xap-section-title').allTextContents();
/**
 * The console is one block of text with a line per entry; when it is empty this gives a single
 * empty string.
 */
const consoleLines = async (page: Page) =>
  ((await page.getByTestId('flash-console').textContent()) ?? '').split('\n');
const lastLine = async (page: Page) => (await consoleLines(page)).at(-1);

async function choose(section: Locator, label: string, value: number | string): Promise<void> {
  await section.getByLabel(label).selectOption(String(value));
}

async function fill(section: Locator, label: string, value: number): Promise<void> {
  await section.getByLabel(label).fill(String(value));
}

/** Clicks a button and waits for the line it appends. */
async function press(page: Page, section: Locator, button: string, line: string): Promise<void> {
  // Without the exact match, "Get" would also fit any longer button name that contains it.
  await section.getByRole('button', { name: button, exact: true }).click();
  // Looks through all lines, not just the newest, so the expected line must not have been printed
  // before.
  await expect.poll(() => consoleLines(page)).toContain(line);
}

/**
 * Takes the expected values from the virtual keyboard's own profile, with the first of its
 * layouts.
 */
function keyboardFacts(id: string) {
  const profile = host.world.keyboard(id).profile;
  const [layoutName] = Object.keys(profile.config.layouts ?? {});
  return { profile, layoutName, keys: profile.layoutKeys };
}

async function connect(page: Page, product: string): Promise<void> {
  const line = region(page, 'XAP Devices').getByRole('listitem').filter({ hasText: product });
  await line.getByRole('button', { name: 'Connect' }).click();
  // The line offers Disconnect once the keyboard is open, so the caller can go on to its sections.
  await line.getByRole('button', { name: 'Disconnect' }).waitFor();
}

describe('XAP debug screen', () => {
  it('reads and writes the ZINDO75 through single operations', async () => {
    await go('/xap');
    const { profile, layoutName, keys } = keyboardFacts(ZINDO);
    await region(page, 'XAP Devices').waitFor();
    await connect(page, profile.product);
    await region(page, 'Device Layouts').getByRole('combobox').selectOption(layoutName);

    // Every virtual keyboard starts locked: the Get sections only.
    await expect
      .poll(() => headings(page))
      .toEqual([
        'XAP Devices',
        'Device Layouts',
        'Get Keycode',
        'Secure Status',
        'Get Full Keymap',
        'Get Encoder',
        'Get RGB',
      ]);

    const index = 20;
    // The keyboard's memory is indexed by the key's place in the layout, the screen by row and
    // column; this entry links the two.
    const [row, column] = keys[index].matrix;
    const getKeycode = region(page, 'Get Keycode');
    await choose(getKeycode, 'Row:', row);
    await choose(getKeycode, 'Column:', column);
    // Read from the virtual keyboard's memory and not from the screen, so the two can be compared.
    const held = host.world.snapshot(ZINDO).keymap[0][index];
    await press(page, getKeycode, 'Get', `Get Keycode: 0:${row}:${column}, ${held}`);

    await press(page, region(page, 'Get Full Keymap'), 'Get Full Keymap', 'Get Full Keymap for Layer 0:');
    const layer0 = host.world.snapshot(ZINDO).keymap[0];
    // The keymap is printed column by column, and by row within a column: row 1 of column 0 comes
    // before row 0 of column 1.
    const expected = keys
      .map((key, i) => ({ row: key.matrix[0], column: key.matrix[1], keycode: layer0[i] }))
      .sort((a, b) => a.column - b.column || a.row - b.row)
      .map((k) => `Column: ${k.column}, Row: ${k.row}, Keycode: ${k.keycode}`);
    const lines = await consoleLines(page);
    // Everything after the heading must be exactly the keys, in that order, with no line missing
    // or added.
    expect(lines.slice(lines.indexOf('Get Full Keymap for Layer 0:') + 1)).toEqual(expected);

    const getEncoder = region(page, 'Get Encoder');
    await choose(getEncoder, `Direction:${NBSP}`, 1);
    // The last index is the direction, 1 as chosen above and as printed at the end of 0:0:1.
    const clockwise = host.world.snapshot(ZINDO).encoders[0][0][1];
    await press(page, getEncoder, 'Get', `Get Encoder: 0:0:1, ${clockwise}`);

    await region(page, 'Get RGB').getByRole('button', { name: 'Get' }).click();
    // The text of the answer isn't spelled out in advance, so the test waits for the prefix and
    // then parses the rest as JSON.
    await expect.poll(() => lastLine(page)).toMatch(/^Get RGB: /);
    const answered: unknown = JSON.parse((await lastLine(page))!.slice('Get RGB: '.length));
    expect(answered).toEqual(host.world.snapshot(ZINDO).rgbLayers[0]);

    // The Unlock button asks the keyboard, which unlocks by itself after a moment.
    await press(page, region(page, 'Secure Status'), 'Unlock', 'Unlock Request Sent');
    // The Set sections appear only once the keyboard has unlocked, so their arrival marks the end
    // of the wait.
    await region(page, 'Set Keycode').waitFor({ timeout: 10_000 });
    await region(page, 'Secure Status').getByText('Current Status: Unlocked').waitFor();

    const setKeycode = region(page, 'Set Keycode');
    // Differs from the present value in every case: 41 becomes 43, anything else becomes 41.
    // Writing the same value would prove nothing.
    const written = held === 41 ? 43 : 41;
    await setKeycode.getByRole('spinbutton').fill(String(written));
    await press(page, setKeycode, 'Set', `Set Keycode: 0:${row}:${column}, ${written}`);
    // Checks the keyboard's memory first; the read through the screen that follows then shows the
    // new value there too.
    expect(host.world.snapshot(ZINDO).keymap[0][index]).toBe(written);
    await press(page, getKeycode, 'Get', `Get Keycode: 0:${row}:${column}, ${written}`);

    const setRgb = region(page, 'Set RGB');
    const record = { enable: true, mode: 2, hue: 100, saturation: 200, value: 150 };
    await choose(setRgb, `Layer:${NBSP}`, 1);
    // The form takes a number, while the keyboard's record holds true for it.
    await fill(setRgb, `Enable:${NBSP}`, 1);
    await fill(setRgb, `Mode:${NBSP}`, record.mode);
    await fill(setRgb, `Hue:${NBSP}`, record.hue);
    await fill(setRgb, `Saturation:${NBSP}`, record.saturation);
    await fill(setRgb, `Value:${NBSP}`, record.value);
    // Taken before Set is pressed, to show that Set changes only the live record and that the
    // saved one follows when Persist is pressed.
    const savedBefore = host.world.snapshot(ZINDO).savedRgbLayers[1];
    await press(page, setRgb, 'Set', 'Set RGB: null');
    expect(host.world.snapshot(ZINDO).rgbLayers[1]).toEqual(record);
    expect(host.world.snapshot(ZINDO).savedRgbLayers[1]).toEqual(savedBefore);
    await press(page, setRgb, 'Persist to EEPROM', 'Save RGB: null');
    expect(host.world.snapshot(ZINDO).savedRgbLayers[1]).toEqual(record);

    // Locked on the keyboard itself: every Set section goes away.
    host.world.lock(ZINDO);
    await region(page, 'Secure Status').getByText('Current Status: Locked').waitFor();
    expect((await headings(page)).filter((h) => h.startsWith('Set'))).toEqual([]);

    // With the keyboard closed, only the device list may remain. This also leaves nothing open for
    // the next test.
    await region(page, 'XAP Devices').getByRole('button', { name: 'Disconnect' }).click();
    await expect.poll(() => headings(page)).toEqual(['XAP Devices']);
    expect(errors).toEqual([]);
  });

  it('shows no Set section for a locked keyboard without an encoder, and no encoder section', async () => {
    await go('/xap');
    const { profile, layoutName } = keyboardFacts(VOR);
    // Stays connected when this test ends; the About test relies on that to show that its screen
    // closes the keyboard.
    await connect(page, profile.product);
    await region(page, 'Device Layouts').getByRole('combobox').selectOption(layoutName);
    await expect
      .poll(() => headings(page))
      .toEqual([
        'XAP Devices',
        'Device Layouts',
        'Get Keycode',
        'Secure Status',
        'Get Full Keymap',
        'Get RGB',
      ]);
  });
});

describe('About screen', () => {
  it('lists every notice closed; an opened one shows its address and its licence line by line', async () => {
    const notices = JSON.parse(
      await readFile(path.join(ROOT, 'ui', 'screens', 'about', 'openSourceNotices.json'), 'utf8'),
    ) as Array<{ name: string; url: string; license: string }>;
    await go('/about');
    const items = page.locator('details');
    // The screen is drawn after the route changes, so the count is polled until it matches the
    // JSON file.
    await expect.poll(() => items.count()).toBe(notices.length);
    expect(await items.evaluateAll((all) => all.filter((d) => d.hasAttribute('open')).length)).toBe(0);

    const entry = notices.find((n) => n.name === 'react')!;
    // The anchors keep out other packages whose names merely contain "react".
    const item = items.filter({ has: page.locator('summary', { hasText: /^react$/ }) });
    await item.locator('summary').click();
    await item.getByText(entry.url, { exact: true }).waitFor();
    const licence = item.locator('pre');
    await licence.waitFor();
    expect(await licence.textContent()).toBe(entry.license.trim());
    // innerText follows the layout on screen, so line breaks count only if the style keeps them;
    // textContent above would hold them either way.
    const shown = await licence.innerText();
    expect(shown.split('\n').length).toBeGreaterThan(5);
    expect(
      await licence.evaluate(
        (el) =>
          (
            globalThis as unknown as { getComputedStyle(e: unknown): { whiteSpace: string } }
          ).getComputedStyle(el).whiteSpace,
      ),
    ).toBe('pre-wrap');

    // Entering the About screen closed the keyboard the debug screen had opened.
    await go('/xap');
    const vor = region(page, 'XAP Devices')
      .getByRole('listitem')
      .filter({ hasText: keyboardFacts(VOR).profile.product });
    // A Connect button on this line means the keyboard is no longer open.
    await vor.getByRole('button', { name: 'Connect' }).waitFor();
    expect(errors).toEqual([]);
  });
});
