// Every screen of the app checked by axe-core in Chromium against virtual keyboards: no serious or critical
// finding on Connect, Layers, Customize Keymap with its picker open, Customize Lighting, Settings, Test keys,
// Flash, About and XAP.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startTestHost, type TestHost } from './harness.js';
import { launchWebGlChromium } from './view3dPreview.js';
import { seriousViolations } from './axeCheck.js';
import { BasicKeycode } from '../../ui/keycodes/basicKeycode.js';
import { button, layerCard, openLayersTab } from './screenSteps.js';

/**
 * Starts one test host with two virtual keyboards and one Chromium page, which the tests share
 * apart from the zoom checks. In the first block order matters: several tests click on from the
 * screen the test before them left open. The later blocks open their own screens, so they need
 * only the shared host and browser. Edits are made through the page and then checked against the
 * host's snapshot of the virtual keyboard, not just against what the screen shows.
 */
const ID = 'zindo75';
const SOCD_ID = 'tesk80';
/**
 * Filled by the page's uncaught exceptions and read by the last test of the first block.
 */
const errors: string[] = [];
let host: TestHost;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  host = await startTestHost({ models: [ID, SOCD_ID] });
  browser = await launchWebGlChromium();
  // The app's policy allows no inline script; the engine is put in as one.
  page = await browser.newPage({ viewport: { width: 1280, height: 800 }, bypassCSP: true });
  page.on('pageerror', (e) => errors.push(e.message));
  // Vitest runs a function returned from beforeAll as the teardown; the browser goes first, so no
  // page is still open when its host closes.
  return async () => {
    await browser.close();
    await host.close();
  };
});

/**
 * Changes only the hash, so the app switches screens without the reload that a new address would
 * bring.
 */
async function go(hash: string): Promise<void> {
  await page.evaluate((h) => {
    (globalThis as unknown as { location: { hash: string } }).location.hash = h;
  }, hash);
}

describe('axe finds nothing serious on any screen', () => {
  it('Connect', async () => {
    await page.goto(host.url);
    // nth counts from 0, so this waits for the second card: both keyboards are listed before the
    // check runs.
    await page.locator('.connect-card[data-device-hash]').nth(1).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('Layers', async () => {
    // The next test starts from the layer cards this one leaves on the page.
    await openLayersTab(page, host, ID, { card: 1, unlockWhenRead: true });
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('Customize Keymap with the picker open', async () => {
    await button(layerCard(page, 1), 'Customize »').click();
    // A drawn key label shows that the view is there before it is given the focus and Enter.
    await page.locator('.keycap-label[data-part="key:16"]').waitFor();
    await page.locator('.keyboard-view').focus();
    await page.keyboard.press('Enter');
    await page.getByRole('complementary', { name: 'Keycode picker' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('Customize Lighting', async () => {
    await openLayersTab(page, host, ID, { card: 1 });
    const block = page.locator('.layer-card[data-layer="1"] .lighting-block');
    const override = block.getByRole('checkbox');
    // A click toggles the box, so clicking one that is already ticked would turn the override off.
    // The poll then waits until the box really shows as ticked.
    if (!(await override.isChecked())) await override.click();
    await expect.poll(() => override.isChecked()).toBe(true);
    await button(block, 'Customize »').click();
    await page.getByRole('heading', { name: 'Customize Lighting' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
  });

  it.each([
    ['Settings', ID],
    ['Settings with SOCD bindings, locked', SOCD_ID],
  ])('%s', async (_, id) => {
    await openLayersTab(page, host, id, { card: 1, unlockWhenRead: true });
    await button(page, 'Settings').click();
    await page.getByRole('heading', { name: 'Device', exact: true }).waitFor();
    // The keyboard is locked from the host's side only after its first binding is on screen, so
    // the check sees the bindings in their locked state. Waiting for the lock bar makes sure the
    // page has heard of the lock.
    if (id === SOCD_ID) {
      await page.getByTestId('socd-binding-0').waitFor();
      host.world.lock(id);
      await page.locator('.lock-bar[data-look="locked"]').waitFor();
    }
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('Test keys', async () => {
    // Clicked on the Settings screen that the test before left open.
    await button(page, 'Test keys').click();
    await page.getByRole('heading', { name: 'Last keys received' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
  });

  it.each([
    ['Flash', '#/flashKeyboard', 'Flashing Your Nuvex Keyboard'],
    ['About', '#/about', 'About'],
    ['XAP', '#/xap', 'XAP Devices'],
  ])('%s', async (_, hash, heading) => {
    await go(hash);
    // A heading name matches as a substring, so more than one heading can fit a word such as
    // About; the first is enough.
    await page.getByRole('heading', { name: heading }).first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
  });

  // Stays last in this block, since it can report only errors collected before it runs.
  it('left no page errors', () => {
    expect(errors).toEqual([]);
  });
});

/** What has the focus: the view, or a picker entry by its text and whether it is the selected keycode. */
const focusIs = () =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (active?.classList.contains('keyboard-view')) return 'view';
    // Outside a grid the tag name comes back, such as BUTTON. Inside one it is the entry's text,
    // so a pressed F12 entry gives "F12 (selected)".
    if (!active?.closest('[role="grid"]')) return active?.tagName ?? 'none';
    return `${active.textContent ?? ''}${active.getAttribute('aria-pressed') === 'true' ? ' (selected)' : ''}`;
  });

describe('the keyboard alone', () => {
  it('opens Customize, picks a key, walks the picker grid and types ahead to a keycode that lands', async () => {
    await openLayersTab(page, host, ID, { card: 1, unlockWhenRead: true });
    // Focus and Enter stand in for a click, since this test must get through without the mouse.
    await button(layerCard(page, 1), 'Customize »').first().focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Customize Keymap' }).waitFor();
    await expect.poll(focusIs).toBe('view');
    await page.keyboard.press('ArrowRight');
    const view = page.locator('.keyboard-view');
    // The view's focused key number is also the key's index in the keymap snapshot, where [1] is
    // layer 1.
    const key = Number(await view.getAttribute('data-focused-key'));
    const before = host.world.snapshot(ID).keymap[1][key];
    await page.keyboard.press('Enter');
    await page.getByRole('complementary', { name: 'Keycode picker' }).waitFor();
    // The picker must open with the focus on the keycode the key holds now, not on its first
    // entry.
    await expect.poll(focusIs).toMatch(/ \(selected\)$/);

    // One Tab stop for the whole grid, moved by the arrows.
    const stops = () => page.locator('[role="grid"] [tabindex="0"]').count();
    expect(await stops()).toBe(1);
    const start = await focusIs();
    await page.keyboard.press('ArrowRight');
    const right = await focusIs();
    expect(right).not.toBe(start);
    await page.keyboard.press('ArrowLeft');
    expect(await focusIs()).toBe(start);
    await page.keyboard.press('Control+End');
    expect(await focusIs()).not.toBe(start);
    await page.keyboard.press('Control+Home');
    // Counted again after the moves: the tab stop must travel with the focus, not leave a second
    // one behind.
    expect(await stops()).toBe(1);

    await page.keyboard.type('f12');
    // The exact match without "(selected)" shows that typing moves the focus only; the key is
    // written by the Enter that follows.
    expect(await focusIs()).toBe('F12');
    await page.keyboard.press('Enter');
    await expect.poll(() => host.world.snapshot(ID).keymap[1][key]).toBe(BasicKeycode.KC_F12);
    // Had the key held F12 from the start, the poll above would pass without any write.
    expect(before).not.toBe(BasicKeycode.KC_F12);
    // The focus stays on the keycode just written, the one entry that looks selected.
    await expect.poll(focusIs).toBe('F12 (selected)');
    expect(await page.locator('.picker-entry--highlighted').count()).toBe(1);

    await page.keyboard.press('Escape');
    await expect.poll(focusIs).toBe('view');
  });
});

describe('the keys as a list beside the view', () => {
  it('names every key in the accessibility tree, and a key picked from the list takes a keycode', async () => {
    await openLayersTab(page, host, ID, { card: 1, unlockWhenRead: true });
    await button(layerCard(page, 1), 'Customize »').first().click();
    await page.getByRole('heading', { name: 'Customize Keymap' }).waitFor();
    await page.getByText('Keys as a list').focus();
    await page.keyboard.press('Enter');
    expect(await seriousViolations(page)).toEqual([]);

    // What Chromium hands a screen reader: one named button per key and knob turn.
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { role?: { value: string }; name?: { value: string } }[];
    };
    // Keeps names such as "Q, row 2 column 1: …" and "Knob 1 turned …", and drops the page's other
    // buttons. A node without a name becomes an empty text, which matches neither form.
    const names = nodes
      .filter((node) => node.role?.value === 'button')
      .map((node) => node.name?.value ?? '')
      .filter((name) => / row \d+ column \d+: |^Knob \d turned /.test(name));
    const layout = host.world.snapshot(ID).keymap[1];
    // The two names beyond the number of keys are the knob turns.
    expect(names).toHaveLength(layout.length + 2);
    // The comma ties the match to the key named Q alone. Layer 1 may hold any keycode here, so the
    // pattern accepts transparent or a word.
    expect(names.filter((name) => name.startsWith('Q, '))).toEqual([
      expect.stringMatching(/^Q, row 2 column 1: KC_Q; layer 1: (transparent|\w+)$/),
    ]);

    await page.getByRole('button', { name: /^Q, row 2 column 1: KC_Q; layer 1: / }).focus();
    await page.keyboard.press('Enter');
    const picker = page.getByRole('complementary', { name: 'Keycode picker' });
    await expect.poll(() => picker.evaluate((p) => p.contains(document.activeElement))).toBe(true);
    await picker.getByRole('searchbox', { name: 'Search keycodes' }).fill('KC_F5');
    await page.keyboard.press('Enter');
    // The button's place in the list serves as the key's index in the snapshot, so the list has to
    // keep the keymap's order.
    const index = (
      await page.getByRole('list', { name: 'Keys of layer 1' }).getByRole('button').allTextContents()
    ).findIndex((name) => name.startsWith('Q, row 2 column 1: KC_Q;'));
    await expect.poll(() => host.world.snapshot(ID).keymap[1][index]).toBe(BasicKeycode.KC_F5);
    // The list itself must follow the write: the same button now names KC_F5 for layer 1.
    await expect
      .poll(() => page.getByRole('button', { name: 'Q, row 2 column 1: KC_Q; layer 1: KC_F5' }).count())
      .toBe(1);
  });
});

describe('the view, motion, contrast and zoom', () => {
  it('says the name of each key the arrow keys reach on the view', async () => {
    await openLayersTab(page, host, ID, { card: 1, unlockWhenRead: true });
    await button(layerCard(page, 1), 'Customize »').first().click();
    await page.locator('.keycap-label[data-part="key:1"]').waitFor();
    const view = page.locator('.keyboard-view');
    await view.focus();
    await page.keyboard.press('ArrowRight');
    const said = view.locator('[aria-live="polite"]');
    // One ArrowRight after the view takes the focus must land on row 0 column 1, and the polite
    // live region must then hold that key's name and its layer 1 keycode.
    await expect.poll(() => said.textContent()).toMatch(/^.+, row 0 column 1: \w+; layer 1: .+$/);
  });

  // Each row gives the media setting, a selector, the computed style to read and its expected
  // value. A transition list has one duration per property, so "0s, 0s" passes as well as "0s".
  it.each([
    [
      'reduced motion: buttons change at once',
      { reducedMotion: 'reduce' as const },
      '.nv-button',
      'transitionDuration',
      /^0s(, 0s)*$/,
    ],
    [
      'more contrast: the device hash darker',
      { contrast: 'more' as const },
      '.connect-card-hash',
      'color',
      /^rgb\(61, 65, 74\)$/,
    ],
  ])('%s', async (_, media, selector, property, expected) => {
    await page.emulateMedia(media);
    await page.goto(host.url);
    await page.locator('.connect-card[data-device-hash]').nth(1).waitFor();
    // The callback runs in the browser and cannot see this test's variables, so the property name
    // is passed in as an argument.
    const value = await page
      .locator(selector)
      .first()
      .evaluate((element, name) => getComputedStyle(element)[name as 'color'], property);
    // Reset before the assertion, so that a wrong value does not leave the shared page with these
    // settings for later tests.
    await page.emulateMedia({ reducedMotion: null, contrast: null });
    expect(value).toMatch(expected);
  });
});

describe('200 % zoom of a 1280×800 window', () => {
  it.each([
    ['Connect', '#/configureKeyboard'],
    ['Layers', 'layers'],
    ['Settings', `#/configureKeyboard/device`],
    ['Customize Keymap with the picker open', 'picker'],
    ['Flash', '#/flashKeyboard'],
    ['About', '#/about'],
    ['XAP', '#/xap'],
  ])('%s needs no sideways scrolling', async (_, where) => {
    // 640×400 CSS pixels at a scale of 2 cover 1280×800 device pixels, the room a page has at 200
    // %.
    const zoomed = await browser.newPage({ viewport: { width: 640, height: 400 }, deviceScaleFactor: 2 });
    try {
      if (where === 'layers') await openLayersTab(zoomed, host, ID, { card: 1, unlockWhenRead: true });
      else if (where === 'picker') {
        await openLayersTab(zoomed, host, ID, { card: 1, unlockWhenRead: true });
        await button(layerCard(zoomed, 1), 'Customize »').first().click();
        await zoomed.locator('.keycap-label[data-part="key:1"]').waitFor();
        await zoomed.locator('.keyboard-view').focus();
        await zoomed.keyboard.press('Enter');
        await zoomed.getByRole('complementary', { name: 'Keycode picker' }).waitFor();
      } else if (where.endsWith('device')) {
        // Settings is reached through the Layers screen and its button; the hash in the table only
        // picks this branch.
        await openLayersTab(zoomed, host, ID, { card: 1, unlockWhenRead: true });
        await button(zoomed, 'Settings').click();
        await zoomed.getByRole('heading', { name: 'Device', exact: true }).waitFor();
      } else {
        await zoomed.goto(host.url + where);
        await zoomed.locator('h1, h2').first().waitFor();
      }
      const wider = await zoomed.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('body *')]
          .filter((element) => {
            // An element counts as too wide when its right edge is over one pixel past the visible
            // width: at 640, an edge at 640.5 passes and one at 642 fails. Elements without width
            // are skipped, and five names are enough for the failure message.
            const box = element.getBoundingClientRect();
            return box.width > 0 && box.right > document.documentElement.clientWidth + 1;
          })
          .slice(0, 5)
          .map((element) => `${element.tagName}.${element.className}`),
      );
      expect(wider).toEqual([]);
    } finally {
      // Closed on failure too, so that pages do not pile up in the shared browser.
      await zoomed.close();
    }
  });
});

describe('Tab alone walks every screen', () => {
  /** The controls Tab reaches from the top, by tag and name, failing on a stop that cannot be seen. */
  async function tabStops(stops = 80): Promise<string[]> {
    await page.locator('body').focus();
    const seen: string[] = [];
    for (let i = 0; i < stops; i++) {
      await page.keyboard.press('Tab');
      const stop = await page.evaluate(() => {
        const active = document.activeElement as HTMLElement | null;
        // With the focus on the body or nowhere, Tab has gone past the last control and the walk
        // ends.
        if (!active || active === document.body) return null;
        const box = active.getBoundingClientRect();
        const name = active.getAttribute('aria-label') ?? active.textContent?.trim() ?? '';
        return { name: `${active.tagName} ${name}`, visible: box.width > 0 && box.height > 0 };
      });
      if (!stop) break;
      // The second argument is the failure message, so a stop without size is reported by its tag
      // and name.
      expect(stop.visible, stop.name).toBe(true);
      // Only the first stop coming round again ends the walk. Other names may repeat, as "BUTTON
      // Customize »" can with several layer cards, and are kept.
      if (seen.includes(stop.name) && stop.name === seen[0]) break;
      seen.push(stop.name);
    }
    return seen;
  }

  // The patterns are matched against tag and name together, so "BUTTON Customize »" fits the
  // Layers row.
  it.each([
    ['Connect', '#/configureKeyboard', /^BUTTON Configure$|^A Configure$/],
    ['Layers', 'layers', /^BUTTON Customize »$/],
    ['Settings', 'device', /^BUTTON Reset/],
    ['Flash', '#/flashKeyboard', /ZINDO75/],
    ['About', '#/about', /^SUMMARY /],
    ['XAP', '#/xap', /^BUTTON (Connect|Disconnect)$/],
  ])('%s: its controls are reached, each focus visible', async (_, where, wanted) => {
    if (where === 'layers' || where === 'device') {
      await openLayersTab(page, host, ID, { card: 1, unlockWhenRead: true });
      if (where === 'device') {
        await button(page, 'Settings').click();
        await page.getByRole('heading', { name: 'Device', exact: true }).waitFor();
      }
    } else {
      await page.goto(host.url + where);
      await page.locator('h1, h2').first().waitFor();
      // The cards can come after the heading, and the Configure control looked for here needs
      // them.
      if (where === '#/configureKeyboard')
        await page.locator('.connect-card[data-device-hash]').nth(1).waitFor();
    }
    const stops = await tabStops();
    // On failure the message lists the stops that were reached, which shows where the walk ended.
    expect(
      stops.some((name) => wanted.test(name)),
      stops.join(' | '),
    ).toBe(true);
  });
});
