// Keyboards opened by what their firmware says it has, in Chromium against virtual keyboards: a ZINDO75 built
// without QMK's encoder map, a VOR V2 without keymap writing, and a board this app does not know.
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { KeymapRoute, RemappingRoute, XapSubsystem } from '../../bridge/xap.js';
import { VIRTUAL_VARIANTS } from '../../host/virtual/variants.js';
import { BasicKeycode } from '../../ui/keycodes/basicKeycode.js';
import { useAppPage } from './appPage.js';
import { button, layerCard, openLayersTab } from './screenSteps.js';

const KNOB_FIXED = "This keyboard's firmware does not let its knob be changed.";
const READ_ONLY =
  "This keyboard's firmware does not let its keymap be changed, so its layers are shown read-only. To edit them, flash firmware with keymap editing on the Flash Firmware screen.";
const UNKNOWN = 'info:acme/board4';

const errors: string[] = [];
/**
 * Two models run with the options of a named variant. The third board exists only as a description
 * document, whose layout is one row of four keys: matrix [0, 0] to [0, 3] at x 0 to 3.
 */
const app = useAppPage(
  {
    models: ['zindo75', 'vor-v2'],
    world: {
      firmwareById: {
        zindo75: VIRTUAL_VARIANTS['no-encoder-map'].options,
        'vor-v2': VIRTUAL_VARIANTS['no-remapping'].options,
      },
      descriptions: [
        {
          document: {
            manufacturer: 'Acme',
            keyboard_name: 'Board 4',
            keyboard_folder: 'acme/board4',
            usb: { vid: '0x1234', pid: '0x5678' },
            layouts: { LAYOUT: { layout: [0, 1, 2, 3].map((i) => ({ matrix: [0, i], x: i, y: 0 })) } },
          },
          source: 'acme.json',
        },
      ],
    },
  },
  { width: 1400, height: 900 },
  errors,
);

// Runs after each test, so anything collected in the array fails a test even when its own checks
// passed.
afterEach(() => expect(errors).toEqual([]));

const picker = (page: Page): Locator => page.getByRole('complementary', { name: 'Keycode picker' });
/**
 * Reads the keyboard's request log in order. `from` is an index into that log: with 40 requests
 * already logged, passing 40 keeps only those that came later, and the default of 0 searches from
 * the start.
 */
const requestsTo = (id: string, subsystem: number, from = 0) =>
  app.host.world
    .keyboard(id)
    .requests.slice(from)
    .filter((r) => r.subsystem === subsystem);

/**
 * Throws with the part's name when the label has no box, since a mouse click needs real
 * coordinates.
 */
async function labelCentre(page: Page, part: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(`.keycap-label[data-part="${part}"]`).boundingBox();
  if (!box) throw new Error(`no label for ${part}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('a ZINDO75 built without the encoder map', () => {
  it('opens with its keys editable and its knob shown as not configurable', async () => {
    const page = app.page;
    await openLayersTab(page, app.host, 'zindo75', { card: 0, unlockWhenRead: true });
    await layerCard(page, 0).getByRole('button', { name: 'Customize »' }).click();
    await page.getByRole('heading', { name: 'Customize Keymap' }).waitFor();
    await page.locator('.keycap-label').first().waitFor();
    expect(await page.locator('[data-knob="fixed"]').textContent()).toBe(KNOB_FIXED);
    // No preset's turns are shown on the knob: the keyboard reported none.
    expect(await page.locator('.keycap-label[data-part="encoder:0:1"]').textContent()).toBe('');

    // Taken before the knob is clicked, so the later check on remapping requests covers both the
    // knob click and the key pick, but leaves out the requests made while opening.
    const from = app.host.world.keyboard('zindo75').requests.length;
    const arrow = await labelCentre(page, 'encoder:0:1');
    await page.mouse.click(arrow.x, arrow.y);
    // count() reads the page at once without waiting. The exact route list further down backs it
    // up: a write caused by this click would show there too.
    expect(await picker(page).count()).toBe(0);

    // The same number names the label on screen and indexes layer 0 of the keyboard's keymap, so
    // the check reads the very key that was clicked.
    const key = 16;
    const body = await labelCentre(page, `key:${key}`);
    await page.mouse.click(body.x, body.y);
    await picker(page).waitFor();
    const basic = picker(page).getByRole('navigation').getByRole('button', { name: 'Basic', exact: true });
    if (await basic.count()) await basic.click();
    await button(picker(page), 'B').click();
    // Waiting for the keycode to arrive on the keyboard also means its request is in the log
    // before the log is read below.
    await expect.poll(() => app.host.world.snapshot('zindo75').keymap[0][key]).toBe(BasicKeycode.KC_B);
    const remapping = requestsTo('zindo75', XapSubsystem.Remapping, from);
    // Compares the whole list, so a repeated key write or an added encoder write fails as surely
    // as a missing one.
    expect(remapping.map((r) => r.route)).toEqual([RemappingRoute.SetKeycode]);
    expect(await page.locator('.customize-keymap-error').count()).toBe(0);
    // The opening never asked for a turn the firmware cannot report.
    const encoderReads = requestsTo('zindo75', XapSubsystem.Keymap).filter(
      (r) => r.route === KeymapRoute.GetEncoderKeycode,
    );
    // No start index was given for these reads, so the check covers the opening as well as the
    // edit.
    expect(encoderReads).toEqual([]);
  });
});

describe('a VOR V2 without keymap writing', () => {
  it('opens read-only with one sentence, and nothing is written', async () => {
    const page = app.page;
    // Read before the screen opens, so a write made during the opening would show up in the
    // comparison at the end.
    const before = app.host.world.snapshot('vor-v2').keymap;
    await openLayersTab(page, app.host, 'vor-v2', { card: 0, unlockWhenRead: true });
    const note = page.locator('[data-keymap="read-only"]');
    expect(await note.textContent()).toBe(READ_ONLY);
    // "Change" and "+ Add Layer" stay on screen but disabled, while "Customize »" is not rendered
    // at all. That is why the checks differ between isDisabled and count.
    expect(await layerCard(page, 0).getByRole('button', { name: 'Change', exact: true }).isDisabled()).toBe(
      true,
    );
    expect(await layerCard(page, 0).getByRole('button', { name: 'Customize »' }).count()).toBe(0);
    expect(await button(page, '+ Add Layer').isDisabled()).toBe(true);
    // Lighting keeps its own rule: the keyboard is unlocked, so its override can still be switched.
    expect(await layerCard(page, 0).getByRole('checkbox').isDisabled()).toBe(false);
    // Requests on routes 0 to 2 may appear; a single one on route 3 or higher fails the test.
    expect(requestsTo('vor-v2', XapSubsystem.Remapping).filter((r) => r.route > 2)).toEqual([]);
    expect(app.host.world.snapshot('vor-v2').keymap).toEqual(before);
  });
});

describe('a board this app does not know', () => {
  it('is turned away from its description, before any keycode is read', async () => {
    const page = app.page;
    await page.goto(app.host.url);
    await page.locator('.connect-card', { hasText: 'Acme Board 4' }).getByText('Configure').click();
    // The refusal heading marks the end of the attempt to open, so the request log is read only
    // after it shows.
    await page.getByRole('heading', { name: 'This keyboard cannot be configured here.' }).waitFor();
    // UNKNOWN ends in the `keyboard_folder` of the description given to the world above, which is
    // how the test reaches this board's log.
    const keycodeReads = requestsTo(UNKNOWN, XapSubsystem.Keymap).filter(
      (r) => r.route === KeymapRoute.GetKeycode,
    );
    expect(keycodeReads).toEqual([]);
  });
});
