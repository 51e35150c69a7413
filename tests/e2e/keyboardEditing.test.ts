// Editing without a mouse, undo and redo, and "Press a key" in Chromium, each checked in the virtual keyboard's
// memory.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MODELS } from '../../host/virtual/models.js';
import { BasicKeycode as K } from '../../ui/keycodes/basicKeycode.js';
import { nextKeyInDirection, nextKeyInReadingOrder } from '../../ui/view3d/layoutGeometry.js';
import { startTestHost, type TestHost } from './harness.js';
import { configureFromConnect, customizeLayer } from './screenSteps.js';
import { launchWebGlChromium } from './view3dPreview.js';

const SHOTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');
/**
 * A key's index in this list is the number used in data-part="key:N" and in the layer arrays that
 * memory() returns, so a key found by its position here can be looked up on screen and in the
 * keyboard.
 */
const LAYOUT = MODELS['vor-v2'].layout.keys;

let host: TestHost;
let browser: Browser;
let page: Page | undefined;

// The host and the browser do not need each other to start, so they start together. All tests
// share this one host, so what a test writes to the keyboard is still there for the next.
beforeAll(async () => {
  [host, browser] = await Promise.all([startTestHost({ models: ['vor-v2'] }), launchWebGlChromium()]);
}, 120_000);

// Each test opens its own page. Clearing the variable keeps a test that fails before opening one
// from closing the previous page again.
afterEach(async () => {
  await page?.close();
  page = undefined;
});

// Both variables stay unset when either start fails, since they are assigned together once both
// are ready; hence the optional calls.
afterAll(async () => {
  await browser?.close();
  await host?.close();
});

/**
 * Takes a new snapshot on each call, so a poll around it sees writes that arrive later.
 */
const memory = (layer: number) => host.world.snapshot('vor-v2').keymap[layer];
const picker = (p: Page) => p.getByRole('complementary', { name: 'Keycode picker' });

async function customizeLayer1(): Promise<Page> {
  const p = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  // Stored before the steps below, so that afterEach closes the page even when one of them fails.
  page = p;
  await configureFromConnect(p, host, 'vor-v2');
  await customizeLayer(p, 1);
  return p;
}

describe('keyboard control, undo and redo', () => {
  it('the typed field reads keycode texts as a file import does, and refuses what the keyboard cannot hold', async () => {
    const p = await customizeLayer1();
    // Presses Tab until the keyboard view has the focus, giving up after 20 presses.
    for (let i = 0; i < 20; i++) {
      await p.keyboard.press('Tab');
      if (await p.evaluate(() => document.activeElement?.classList.contains('keyboard-view'))) break;
    }
    await p.keyboard.press('ArrowDown');
    // The arrow keys start from key 0, so the expected key is worked out from 0 with the layout's
    // own geometry instead of a fixed index.
    const key = nextKeyInDirection(LAYOUT, 0, 'down')!;
    await p.keyboard.press('Enter');
    const search = picker(p).getByRole('searchbox', { name: 'Search keycodes' });
    // Both texts are in lower case. The second adds up from its parts: Ctrl 0x0100, and KC_TILD,
    // which is Shift 0x0200 with the grave key 0x35, give 0x0335.
    for (const [text, keycode] of [
      ['qk_boot', 0x7c00],
      ['lctl(kc_tild)', 0x0335],
    ] as const) {
      await search.fill(text);
      await search.press('Enter');
      // The text is compared along with the keycode so that a failure shows which of the two
      // inputs it was.
      await expect.poll(() => [text, memory(1)[key]]).toEqual([text, keycode]);
    }
    // The refusal appears on typing alone, before Enter. Enter must then write nothing, so the key
    // still holds 0x0335 from the last round of the loop.
    await search.fill('TD(0)');
    await expect
      .poll(() => picker(p).getByRole('alert').textContent())
      .toBe('TD(…) is not a keycode this application can write.');
    await search.press('Enter');
    expect(memory(1)[key]).toBe(0x0335);
  });

  it('edits a key with the keyboard alone, then takes the edit back and forth', async () => {
    const p = await customizeLayer1();
    // Tab into the keyboard.
    for (let i = 0; i < 20; i++) {
      await p.keyboard.press('Tab');
      if (await p.evaluate(() => document.activeElement?.classList.contains('keyboard-view'))) break;
    }
    // The loop also ends when 20 presses did not reach the keyboard, so this tells the two
    // outcomes apart before arrow keys are sent.
    expect(await p.evaluate(() => document.activeElement?.classList.contains('keyboard-view'))).toBe(true);
    await p.keyboard.press('ArrowDown');
    await p.keyboard.press('ArrowRight');
    await p.keyboard.press('ArrowRight');
    // Read from the inside out, this repeats the presses above: down from key 0, then right twice.
    const key = nextKeyInDirection(
      LAYOUT,
      nextKeyInDirection(LAYOUT, nextKeyInDirection(LAYOUT, 0, 'down')!, 'right')!,
      'right',
    )!;
    expect(await p.locator('.keyboard-view').getAttribute('data-focused-key')).toBe(String(key));
    expect(await p.locator(`.keycap-label[data-part="key:${key}"]`).getAttribute('data-focused')).toBe(
      'true',
    );
    // Read before the edit, because the two undos below must bring back exactly this value,
    // whatever it is.
    const original = memory(1)[key];
    await p.keyboard.press('Enter');
    await picker(p).waitFor();
    await picker(p).getByRole('searchbox', { name: 'Search keycodes' }).focus();
    await p.keyboard.type('LCTL(KC_C)');
    await p.keyboard.press('Enter');
    // Ctrl is 0x0100 and KC_C is 0x06, which makes the 0x0106 that the redo checks below expect.
    await expect.poll(() => memory(1)[key]).toBe(0x0100 | K.KC_C);
    await expect
      .poll(() => p.locator(`.keycap-label[data-part="key:${key}"]`).innerText())
      .toMatch(/^Ctrl\nC$|^Ctl\nC$/);
    // Escape clears the search, then closes the picker and gives the keys the focus back.
    await p.keyboard.press('Escape');
    expect(await picker(p).count()).toBe(1);
    await p.keyboard.press('Escape');
    await expect.poll(() => picker(p).count()).toBe(0);
    expect(await p.evaluate(() => document.activeElement?.classList.contains('keyboard-view'))).toBe(true);

    // The same edit is undone and redone twice, first by shortcut and then by button, so both ways
    // must act on one history.
    await p.keyboard.press('Control+z');
    await expect.poll(() => memory(1)[key]).toBe(original);
    await p.keyboard.press('Control+Shift+Z');
    await expect.poll(() => memory(1)[key]).toBe(0x0106);
    await p.getByRole('button', { name: '↶ Undo' }).click();
    await expect.poll(() => memory(1)[key]).toBe(original);
    // The page has made a single edit, so one undo empties the history. Writes by an earlier test
    // came from another page and do not count here.
    await expect.poll(() => p.getByRole('button', { name: '↶ Undo' }).isDisabled()).toBe(true);
    await p.getByRole('button', { name: '↷ Redo' }).click();
    await expect.poll(() => memory(1)[key]).toBe(0x0106);
  });

  it('a click below the keyboard clears the selection; the back link stays in reach over a right-hand key', async () => {
    const p = await customizeLayer1();
    const right = LAYOUT.findIndex((k) => k.x > 12);
    const box = (await p.locator(`.keycap-label[data-part="key:${right}"]`).boundingBox())!;
    await p.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await picker(p).waitFor();
    // The picker opens on the side away from the chosen key, so a right-hand key is not covered.
    expect(await picker(p).getAttribute('data-side')).toBe('left');
    await picker(p).getByRole('button', { name: '← Back to layers' }).waitFor();
    const view = (await p.locator('.customize-keymap-view').boundingBox())!;
    // Three quarters across keeps the click clear of the picker on the left. The point is 60
    // pixels below the view but at most 890, inside the 900-pixel window: a view ending at 850
    // would give 910, so 890 is used.
    await p.mouse.click(view.x + view.width * 0.75, Math.min(view.y + view.height + 60, 890));
    await expect.poll(() => picker(p).count()).toBe(0);
  });

  it('"Press a key" assigns a typed row key after key, with the modifiers held', async () => {
    const p = await customizeLayer1();
    const first = LAYOUT.findIndex((k) => k.y === 2 && k.x > 1);
    const keys = [first];
    // Five keys in all, the first and the four after it in reading order, one for each press
    // below.
    for (let i = 0; i < 4; i++) keys.push(nextKeyInReadingOrder(LAYOUT, keys[keys.length - 1])!);
    const box = (await p.locator(`.keycap-label[data-part="key:${first}"]`).boundingBox())!;
    await p.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await picker(p).getByRole('button', { name: 'Press a key' }).click();
    // In Shift+Digit1 the Shift is held as a modifier and takes no key of its own: the fourth key
    // gets 0x0200 with KC_1. Shift pressed alone, next, is a key like the others and fills the
    // fifth.
    for (const code of ['KeyQ', 'KeyW', 'KeyE', 'Shift+Digit1']) await p.keyboard.press(code);
    await p.keyboard.press('ShiftLeft');
    await expect
      .poll(() => keys.map((k) => memory(1)[k]))
      .toEqual([K.KC_Q, K.KC_W, K.KC_E, 0x0200 | K.KC_1, K.KC_LEFT_SHIFT]);
    expect(await p.locator('.keyboard-view').count()).toBe(1);
    await mkdir(SHOTS, { recursive: true });
    await p.screenshot({ path: path.join(SHOTS, 'press-a-key.png') });
    await p.keyboard.press('Escape');
    await expect.poll(() => picker(p).getByRole('button', { name: 'Press a key' }).count()).toBe(1);
  });

  it('"Press a key" passes over the managed Fn key, which stays Fn on screen and on the keyboard', async () => {
    const p = await customizeLayer1();
    const fn = 63;
    const [before, after] = [fn - 1, fn + 1];
    // Checks that Fn really lies between the two neighbours in reading order, 62, 63, 64.
    // Otherwise the test could pass without Fn ever being in the way.
    expect([nextKeyInReadingOrder(LAYOUT, before), nextKeyInReadingOrder(LAYOUT, fn)]).toEqual([fn, after]);
    const fnLabel = p.locator(`.keycap-label[data-part="key:${fn}"]`);
    expect(await fnLabel.innerText()).toBe('Fn');
    const held = memory(1)[fn];
    const box = (await p.locator(`.keycap-label[data-part="key:${before}"]`).boundingBox())!;
    await p.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await picker(p).getByRole('button', { name: 'Press a key' }).click();
    await p.keyboard.press('KeyA');
    // Once A is in key 62, the next press would go to 63 if Fn were not passed over; B has to
    // arrive in 64 instead.
    await expect.poll(() => memory(1)[before]).toBe(K.KC_A);
    await p.keyboard.press('KeyB');
    await expect.poll(() => memory(1)[after]).toBe(K.KC_B);
    expect(memory(1)[fn]).toBe(held);
    expect(await fnLabel.innerText()).toBe('Fn');
    expect(await p.locator(`.keycap-label[data-part="key:${after}"]`).innerText()).toBe('B');
  });

  it('the Modifiers + key editor puts Ctrl+Shift+Esc on a key, labelled by its key names', async () => {
    const p = await customizeLayer1();
    const key = LAYOUT.findIndex((k) => k.y === 3 && k.x > 3);
    const box = (await p.locator(`.keycap-label[data-part="key:${key}"]`).boundingBox())!;
    await p.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await picker(p).getByRole('navigation').getByRole('button', { name: 'Modifiers', exact: true }).click();
    const editor = picker(p).getByRole('group', { name: 'Modifiers + key' });
    // The editor has two parts, and the one clicked decides what the picker's list fills: first
    // the tap key, then the modifiers.
    await editor.locator('[data-picker="tapKeycode"]').click();
    await picker(p).getByLabel('Tap key').getByRole('button', { name: 'Esc', exact: true }).click();
    await editor.locator('[data-picker="modifiers"]').click();
    const modifier = (name: RegExp) => picker(p).getByLabel('Modifiers').getByRole('button', { name });
    // The key is written once the combination has its modifier, not when the key alone is picked.
    await modifier(/Left Control/).click();
    await expect.poll(() => memory(1)[key]).toBe(0x0100 | K.KC_ESCAPE);
    await modifier(/Left Shift/).click();
    // The second modifier joins the first: 0x0100 and 0x0200 make 0x0300, to which the Esc keycode
    // is added.
    await expect.poll(() => memory(1)[key]).toBe(0x0300 | K.KC_ESCAPE);
    await expect
      .poll(() => editor.locator('.picker-editor-string').textContent())
      .toBe('LCTL(LSFT(KC_ESCAPE))');
    // The cap may show the modifiers in full or in short form.
    await expect
      .poll(() => p.locator(`.keycap-label[data-part="key:${key}"]`).innerText())
      .toMatch(/^(Ctrl\+Shift|LCS)\nEsc$/);
    await mkdir(SHOTS, { recursive: true });
    await p.screenshot({ path: path.join(SHOTS, 'modifiers-with-key-editor.png') });
  });
});
