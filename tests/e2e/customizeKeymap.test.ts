// Customize Keymap in Chromium against virtual keyboards: from the Connect screen to the key in the keyboard's memory.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { RemappingRoute, XapStatus, XapSubsystem } from '../../bridge/xap.js';
import { BasicKeycode } from '../../ui/keycodes/basicKeycode.js';
import { startTestHost, type TestHost } from './harness.js';
import { configureFromConnect, connectCard, customizeLayer, unlockOnLockBar } from './screenSteps.js';
import { launchWebGlChromium } from './view3dPreview.js';

// Screenshots go beside the tests; the copies in docs/ are updated by hand when the look changes.
const SHOTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'artifacts');

let host: TestHost;
let browser: Browser;
/**
 * Set while a test has a page open and cleared after it, so afterEach never closes the same page
 * twice.
 */
let page: Page | undefined;

beforeAll(async () => {
  // Both keyboards live as long as the file, so keycodes written by one test are still in memory
  // for the next. The VOR V2 tests each edit a different key for that reason: 16, 17, 18 and 40.
  host = await startTestHost({ models: ['vor-v2', 'zindo75'] });
  browser = await launchWebGlChromium();
});

afterEach(async () => {
  await page?.close();
  page = undefined;
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

type Model = 'vor-v2' | 'zindo75';

/** Requests of one remapping route the keyboard received since `from`. */
function remapRequests(model: Model, route: RemappingRoute, from: number) {
  // `from` is the length of the request log noted before the step under test. Slicing there leaves
  // out the traffic of opening the keyboard, so the result can be counted exactly.
  return host.world
    .keyboard(model)
    .requests.slice(from)
    .filter((r) => r.subsystem === XapSubsystem.Remapping && r.route === route);
}

/** Whether a user keymap of the VOR V2 in the settings file holds the keycode at the key. */
async function savedLayerHolds(key: number, keycode: number): Promise<boolean> {
  // Asks the host's own settings store rather than the page, so a true answer means the keymap got
  // past the screen.
  const value = (await host.host.runtime.dispatch('storeUtility', 'getStoreValue', [
    'userCreatedKeymaps',
  ])) as {
    auto?: Record<string, { keymap: number[] }[] | undefined>;
  } | null;
  // With no settings yet, or no list for this model, the chain ends in undefined and the answer is
  // false. Callers can therefore poll from before the first save.
  return value?.auto?.['vor-v2']?.some((record) => record.keymap[key] === keycode) ?? false;
}

/** The Connect screen, "Configure", then unlocked: with `road`, plugged in and unlocked as a user would. */
async function openKeyboard(model: Model, road = false): Promise<Page> {
  const opened = await browser.newPage({ viewport: { width: 1400, height: 900 } });
  // Stored before any further step, so afterEach closes the page even when opening the keyboard
  // throws.
  page = opened;
  if (!road) {
    await configureFromConnect(opened, host, model);
    return opened;
  }
  // Unplugged before the page loads, so the app starts without this keyboard and has to notice it
  // arriving.
  host.world.unplug(model);
  await opened.goto(host.url);
  await opened.getByRole('heading', { name: 'Configure Your Nuvex Keyboard' }).waitFor();
  // The heading is awaited first; otherwise a count of zero could just mean that the screen had
  // not been drawn yet.
  expect(await connectCard(opened, host, model).count()).toBe(0);
  host.world.plug(model);
  await connectCard(opened, host, model).getByText('Configure').click();
  await unlockOnLockBar(opened, host, model, { byUser: true });
  return opened;
}

/**
 * Gives the middle of a part's label in page pixels: a box at x 100 that is 20 wide gives x 110. A
 * label that is missing from the page times out, and one that is not visible has no box and throws
 * with the part's name.
 */
async function labelCentre(p: Page, part: string): Promise<{ x: number; y: number }> {
  const box = await p.locator(`.keycap-label[data-part="${part}"]`).boundingBox();
  if (!box) throw new Error(`no label for ${part}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Clicks by mouse position, not on the label element, so the click goes to whatever the page has
 * at that point, as a user's would.
 */
async function clickKey(p: Page, index: number): Promise<void> {
  const { x, y } = await labelCentre(p, `key:${index}`);
  await p.mouse.click(x, y);
}

const picker = (p: Page): Locator => p.getByRole('complementary', { name: 'Keycode picker' });

async function pickTab(p: Page, tab: string): Promise<void> {
  const link = picker(p).getByRole('navigation').getByRole('button', { name: tab, exact: true });
  // count() answers at once without waiting. Where the picker offers no such tab, the step does
  // nothing and the picker stays as it is.
  if (await link.count()) await link.click();
}

describe('customize keymap end to end', () => {
  it('VOR V2, plugged in and unlocked: a picked key reaches the keyboard memory with exactly one keycode write', async () => {
    const p = await openKeyboard('vor-v2', true);
    await customizeLayer(p, 1);
    const key = 16;
    const before = host.world.snapshot('vor-v2').keymap;
    // If the key already held B, the poll below would succeed without any write.
    expect(before[1][key]).not.toBe(BasicKeycode.KC_B);
    await clickKey(p, key);
    await picker(p).waitFor();
    expect(await picker(p).getAttribute('data-side')).toBe('right');
    await pickTab(p, 'Basic');
    // Noted with the picker already open, so the count further down covers the pick alone.
    const from = host.world.keyboard('vor-v2').requests.length;
    await picker(p).getByRole('button', { name: 'B', exact: true }).click();
    await expect.poll(() => host.world.snapshot('vor-v2').keymap[1][key]).toBe(BasicKeycode.KC_B);
    await expect.poll(() => p.locator(`.keycap-label[data-part="key:${key}"]`).textContent()).toBe('B');
    // Counted after both memory and label show B, which gives the write time to arrive.
    expect(remapRequests('vor-v2', RemappingRoute.SetKeycode, from)).toHaveLength(1);
    const after = host.world.snapshot('vor-v2').keymap;
    // Puts the old keycode back into the later snapshot. If the two are then equal, no other key
    // on any layer was touched.
    after[1][key] = before[1][key];
    expect(after).toEqual(before);

    await mkdir(SHOTS, { recursive: true });
    await p.screenshot({ path: path.join(SHOTS, 'customize-keymap.png') });
  });

  it('ZINDO75: a turn of the knob is changed with the encoder route', async () => {
    const p = await openKeyboard('zindo75');
    await customizeLayer(p, 0);
    const body = await labelCentre(p, 'key:14');
    const cw = await labelCentre(p, 'encoder:0:1');
    const from = host.world.keyboard('zindo75').requests.length;
    // Aims 0.58 of the way from the knob's centre to its clockwise label, at the height of the
    // centre. With the centre at x 100 and the label at x 200, the click lands at x 158.
    await p.mouse.click(body.x + (cw.x - body.x) * 0.58, body.y);
    await picker(p).waitFor();
    expect(await picker(p).getAttribute('data-side')).toBe('left');
    await pickTab(p, 'Basic');
    await picker(p).getByRole('button', { name: 'Next Track', exact: true }).click();
    // The indexes are layer 0, encoder 0 and direction 1, matching the part name `encoder:0:1`
    // with the layer in front.
    await expect
      .poll(() => host.world.snapshot('zindo75').encoders[0][0][1])
      .toBe(BasicKeycode.KC_MEDIA_NEXT_TRACK);
    expect(remapRequests('zindo75', RemappingRoute.SetEncoderKeycode, from)).toHaveLength(1);
    // The knob is also a key, key:14, so this makes sure that the turn was not written as a press.
    expect(remapRequests('zindo75', RemappingRoute.SetKeycode, from)).toHaveLength(0);
  });

  it('ZINDO75: the knob and its turning directions are reached with the arrow keys', async () => {
    const p = await openKeyboard('zindo75');
    await customizeLayer(p, 0);
    const view = p.locator('.keyboard-view');
    await view.focus();
    // The focused part is read before each press, so the loop stops on the knob without stepping
    // past it. The limit of 20 keeps a broken focus order from looping forever; the check after
    // the loop then fails.
    for (let i = 0; i < 20 && (await view.getAttribute('data-focused-part')) !== 'key:14'; i++) {
      await p.keyboard.press('ArrowRight');
    }
    expect(await view.getAttribute('data-focused-part')).toBe('key:14');
    await p.keyboard.press('ArrowRight');
    expect(await view.getAttribute('data-focused-part')).toBe('encoder:0:1');
    await p.keyboard.press('Enter');
    await picker(p).waitFor();
    await pickTab(p, 'Basic');
    await picker(p).getByRole('button', { name: 'Previous Track', exact: true }).click();
    // The test before left Next Track in this same slot, so seeing Previous Track means that a new
    // write arrived.
    await expect
      .poll(() => host.world.snapshot('zindo75').encoders[0][0][1])
      .toBe(BasicKeycode.KC_MEDIA_PREV_TRACK);
  });

  it('a pick on a locked keyboard leaves the keyboard unchanged and the screen usable', async () => {
    const p = await openKeyboard('vor-v2');
    // The layer is opened while the keyboard still counts as unlocked, and the fault is then aimed
    // at the keycode write alone. Set on another route, it would not reach the pick.
    await customizeLayer(p, 1);
    // Locked as the pick goes out: a locked keyboard the screen knows of takes no pick at all.
    host.world.fault('vor-v2', {
      kind: 'failStatus',
      status: XapStatus.SecureFailure,
      subsystem: XapSubsystem.Remapping,
      route: RemappingRoute.SetKeycode,
    });
    const key = 17;
    const before = host.world.snapshot('vor-v2').keymap[1][key];
    await clickKey(p, key);
    await pickTab(p, 'Basic');
    await picker(p).getByRole('button', { name: 'Z', exact: true }).click();
    await expect
      .poll(() => p.locator('.customize-keymap-error-text').textContent())
      .toBe('The keyboard is locked: unlock it and try again');
    // The error text has appeared by now, so the keyboard has answered the write and the value
    // read here is not merely an early one.
    expect(host.world.snapshot('vor-v2').keymap[1][key]).toBe(before);
    // The key shows its keycode again, so the picker opens at that keycode's tab.
    await pickTab(p, 'Basic');
    // A second pick and then a click on another key show that the failure left the picker and the
    // keyboard view working. What Y does to the memory is not checked.
    await picker(p).getByRole('button', { name: 'Y', exact: true }).click();
    expect(await picker(p).isVisible()).toBe(true);
    await clickKey(p, 2);
    expect(await picker(p).getAttribute('data-side')).toBe('right');
  });

  it('a user keymap edited here is updated in the settings file', async () => {
    const p = await openKeyboard('vor-v2');
    await customizeLayer(p, 1);
    const key = 18;
    await clickKey(p, key);
    await pickTab(p, 'Basic');
    await picker(p).getByRole('button', { name: 'Q', exact: true }).click();
    await expect.poll(() => host.world.snapshot('vor-v2').keymap[1][key]).toBe(BasicKeycode.KC_Q);
    // Back on the Layers tab the changed layer matches no preset and is saved as a user keymap.
    await p.getByRole('button', { name: '← Back to layers' }).click();
    // The save follows the return to the Layers tab by an unknown delay, so the store is asked
    // repeatedly rather than once.
    await expect.poll(async () => savedLayerHolds(key, BasicKeycode.KC_Q)).toBe(true);
    await customizeLayer(p, 1);
    await clickKey(p, key);
    await pickTab(p, 'Basic');
    await picker(p).getByRole('button', { name: 'F13', exact: true }).click();
    await expect.poll(() => host.world.snapshot('vor-v2').keymap[1][key]).toBe(BasicKeycode.KC_F13);
    // The layer is now a saved user keymap, and this edit is made without going back to the Layers
    // tab. The stored keymap has to follow it from here.
    await expect.poll(async () => savedLayerHolds(key, BasicKeycode.KC_F13)).toBe(true);
  });
  it('VOR V2 in Full Control: the Layer Tap editor puts LT(layer, key) on the key', async () => {
    const p = await openKeyboard('vor-v2');
    await p.getByRole('button', { name: 'Layer Change Management' }).click();
    await p.locator('.mode-option[data-mode="ADVANCED"]').getByRole('button', { name: 'Select' }).click();
    // Waits for the button to change to Selected, so the dialog is not closed before the new mode
    // has taken hold.
    await p.locator('.mode-option[data-mode="ADVANCED"]').getByRole('button', { name: 'Selected' }).waitFor();
    await p.getByRole('button', { name: 'Close' }).click();
    await customizeLayer(p, 0);
    const key = 40;
    await clickKey(p, key);
    await pickTab(p, 'Layer');
    const layerTap = picker(p).getByRole('group', { name: 'Layer Tap switch' });
    // The editor needs both halves of the keycode: the layer is chosen first, then the key sent on
    // a tap.
    await layerTap.locator('[data-picker="layer"]').click();
    await picker(p).locator('.picker-layer-picker').getByRole('button', { name: '1', exact: true }).click();
    await layerTap.locator('[data-picker="tapKeycode"]').click();
    await picker(p).getByLabel('Tap key').getByRole('button', { name: 'A', exact: true }).click();
    // A layer-tap keycode is 0x4000 plus the layer shifted left by 8 bits plus the basic keycode.
    // Layer 1 adds 0x100 and A adds 0x04, which makes 0x4104.
    await expect.poll(() => host.world.snapshot('vor-v2').keymap[0][key]).toBe(0x4104);
    // The editor writes the tap key as its number, so A shows up as 4.
    await expect.poll(() => layerTap.locator('.picker-editor-string').textContent()).toBe('LT(1, 4)');
  });
});
